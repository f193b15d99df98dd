package com.velmora.app;

import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.velmora.app.rules.DownloadAddress;
import java.io.File;
import java.io.FileOutputStream;
import java.io.IOException;
import java.io.InputStream;
import java.net.HttpURLConnection;
import java.net.URL;
import java.util.Iterator;
import java.util.List;
import java.util.Locale;
import java.util.Map;
import java.util.concurrent.ConcurrentHashMap;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;
import java.util.concurrent.atomic.AtomicInteger;
import java.util.zip.GZIPInputStream;

/**
 * Downloads the self-update package natively, so that any https host can serve it without the
 * page's connection policy or CORS, and the body goes to disk without crossing the bridge.
 * The app's script decides every rule of the download; this side only sends one GET with the
 * headers it is given ("Range", "If-Range"), reports the answer's status and headers, and
 * streams the body into the updates folder on request, reporting progress. Nothing the work
 * throws ends the app: the call rejects with it, which the script counts as a failed attempt.
 */
@CapacitorPlugin(name = "UpdateDownload")
public class UpdateDownloadPlugin extends Plugin {

    private static final int TIMEOUT_MS = 20_000;
    private static final int BUFFER_BYTES = 64 * 1024;
    /** Progress events at most this often; the last one always goes out. */
    private static final long PROGRESS_EVERY_MS = 100;
    private static final String[] ALLOWED_HEADERS = { "Range", "If-Range" };
    private static final String NOT_CONNECTED = "The download could not connect.";
    private static final String BROKE_OFF = "The download broke off.";

    private final ExecutorService executor = Executors.newCachedThreadPool();
    private final Map<String, HttpURLConnection> answers = new ConcurrentHashMap<>();
    private final AtomicInteger ids = new AtomicInteger();

    @PluginMethod
    public void open(PluginCall call) {
        Calls.guard(call, NOT_CONNECTED, "NETWORK", () -> {
            String address = call.getString("url");
            JSObject headers = call.getObject("headers", new JSObject());
            executor.execute(Calls.task(call, NOT_CONNECTED, "NETWORK", () -> connect(call, address, headers)));
        });
    }

    private void connect(PluginCall call, String address, JSObject headers) {
        HttpURLConnection connection = null;
        try {
            if (!allowed(address)) {
                call.reject("Only https addresses can be downloaded.", "NOT_HTTPS");
                return;
            }
            URL url = new URL(address);
            connection = (HttpURLConnection) url.openConnection();
            connection.setConnectTimeout(TIMEOUT_MS);
            connection.setReadTimeout(TIMEOUT_MS);
            connection.setUseCaches(false);
            connection.setInstanceFollowRedirects(true);
            // The bytes as stored: lengths and ranges then count what is written.
            connection.setRequestProperty("Accept-Encoding", "identity");
            for (String name : ALLOWED_HEADERS) {
                String value = headers.getString(name);
                if (value != null) connection.setRequestProperty(name, value);
            }
            int status = connection.getResponseCode();
            // Redirects are followed within the same scheme only; check where they ended.
            if (!allowed(connection.getURL().toString())) {
                connection.disconnect();
                call.reject("Only https addresses can be downloaded.", "NOT_HTTPS");
                return;
            }
            String id = String.valueOf(ids.incrementAndGet());
            answers.put(id, connection);
            JSObject result = new JSObject();
            result.put("id", id);
            result.put("status", status);
            result.put("headers", headersOf(connection));
            call.resolve(result);
        } catch (Throwable e) {
            if (connection != null) connection.disconnect();
            call.reject(message(e, NOT_CONNECTED), "NETWORK");
        }
    }

    @PluginMethod
    public void save(PluginCall call) {
        Calls.guard(call, BROKE_OFF, "NETWORK", () -> startSaving(call));
    }

    private void startSaving(PluginCall call) {
        String id = call.getString("id", "");
        HttpURLConnection connection = answers.get(id);
        File file = UpdateFiles.inside(getContext(), call.getString("path"));
        boolean append = Boolean.TRUE.equals(call.getBoolean("append", false));
        Object limitValue = call.getData().opt("limit");
        long limit = limitValue instanceof Number ? ((Number) limitValue).longValue() : -1;
        if (connection == null) {
            call.reject("The download is no longer open.", "NO_ANSWER");
            return;
        }
        if (file == null || limit < 0) {
            answers.remove(id);
            connection.disconnect();
            call.reject("The download can only be saved in the updates folder.", "BAD_PATH");
            return;
        }
        executor.execute(Calls.task(call, BROKE_OFF, "NETWORK", () -> {
            long received = 0;
            try {
                File folder = file.getParentFile();
                if (folder != null && !folder.isDirectory() && !folder.mkdirs()) {
                    throw new IOException("The updates folder could not be made.");
                }
                try (InputStream body = bodyOf(connection); FileOutputStream out = new FileOutputStream(file, append)) {
                    byte[] buffer = new byte[BUFFER_BYTES];
                    long reported = 0;
                    long reportedAt = 0;
                    int n;
                    while ((n = body.read(buffer)) != -1) {
                        if (received + n > limit) {
                            call.reject("The body is longer than announced.", "TOO_LONG");
                            return;
                        }
                        out.write(buffer, 0, n);
                        received += n;
                        long now = System.currentTimeMillis();
                        if (now - reportedAt >= PROGRESS_EVERY_MS) {
                            progress(id, received);
                            reported = received;
                            reportedAt = now;
                        }
                    }
                    out.getFD().sync();
                    if (reported != received) progress(id, received);
                }
                JSObject result = new JSObject();
                result.put("received", received);
                call.resolve(result);
            } catch (IOException | RuntimeException e) {
                call.reject(message(e, BROKE_OFF), "NETWORK");
            } finally {
                answers.remove(id);
                connection.disconnect();
            }
        }));
    }

    @PluginMethod
    public void cancel(PluginCall call) {
        Calls.guard(call, "The download could not be cancelled.", "NETWORK", () -> {
            HttpURLConnection connection = answers.remove(call.getString("id", ""));
            if (connection != null) {
                // Disconnecting from another thread breaks a read in progress.
                executor.execute(Calls.quietTask("Cancelling a download", connection::disconnect));
            }
            call.resolve();
        });
    }

    @Override
    protected void handleOnDestroy() {
        Calls.quietly("Closing the downloads", () -> {
            for (HttpURLConnection connection : answers.values()) connection.disconnect();
            answers.clear();
            executor.shutdownNow();
        });
    }

    private boolean allowed(String address) {
        return DownloadAddress.allowed(address, UpdateFiles.isDebuggable(getContext()));
    }

    private void progress(String id, long received) {
        JSObject data = new JSObject();
        data.put("id", id);
        data.put("received", received);
        notifyListeners("progress", data);
    }

    private static InputStream bodyOf(HttpURLConnection connection) throws IOException {
        InputStream raw = connection.getInputStream();
        String encoding = connection.getContentEncoding();
        return encoding != null && encoding.trim().equalsIgnoreCase("gzip") ? new GZIPInputStream(raw) : raw;
    }

    private static JSObject headersOf(HttpURLConnection connection) {
        JSObject headers = new JSObject();
        Iterator<Map.Entry<String, List<String>>> entries = connection.getHeaderFields().entrySet().iterator();
        while (entries.hasNext()) {
            Map.Entry<String, List<String>> entry = entries.next();
            // The status line comes under a null name.
            if (entry.getKey() == null || entry.getValue() == null) continue;
            headers.put(entry.getKey().toLowerCase(Locale.ROOT), String.join(", ", entry.getValue()));
        }
        return headers;
    }

    private static String message(Throwable e, String fallback) {
        String text = e.getMessage();
        return text == null || text.isEmpty() ? fallback : text;
    }
}
