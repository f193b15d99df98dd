package com.velmora.app;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.content.pm.SigningInfo;
import android.os.Build;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.velmora.app.rules.SignerRule;
import com.velmora.app.rules.UpdatePackages;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.ArrayList;
import java.util.List;
import java.util.Locale;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The installer channel "com.velmora.app/installer": installs a downloaded update. A package is
 * installed only when it lies in the app's own updates folder and is this app (same package
 * name) signed with the installed app's certificates, of a higher version code. The bytes that
 * were checked are fed to a system install session pinned to this app's package name, so what
 * was verified is what the system installs; the member confirms in the system's own dialog.
 * At start-up, ahead of the start screen's version check, the updates folder drops the packages
 * and partial files of the installed version and older ones.
 */
@CapacitorPlugin(name = "Installer")
public class InstallerPlugin extends Plugin implements InstallStatusReceiver.Listener {

    private static final int BUFFER_BYTES = 64 * 1024;

    private final ExecutorService executor = Executors.newSingleThreadExecutor();
    /** The call waiting for the session's final answer, and that session. */
    private PluginCall waiting;
    private int waitingSession = -1;

    @Override
    public void load() {
        InstallStatusReceiver.setListener(this);
        Context context = getContext();
        executor.execute(() -> removeOutdated(context));
    }

    /** A package stays on disk after its update (up to 200 MB): once installed it is of no use. */
    private static void removeOutdated(Context context) {
        String installed;
        try {
            installed = context.getPackageManager().getPackageInfo(context.getPackageName(), 0).versionName;
        } catch (PackageManager.NameNotFoundException e) {
            return;
        }
        File folder = UpdateFiles.folder(context);
        for (String name : UpdatePackages.outdated(folder.list(), installed)) {
            File file = new File(folder, name);
            if (!file.delete() && file.exists()) Logger.debug("Installer", "Could not delete " + name);
        }
    }

    @Override
    protected void handleOnDestroy() {
        InstallStatusReceiver.setListener(null);
        executor.shutdownNow();
    }

    @PluginMethod
    public void installApk(PluginCall call) {
        Context context = getContext();
        File file = UpdateFiles.inside(context, call.getString("filePath"));
        if (file == null || !file.isFile()) {
            call.reject("The update file was not found.", "NO_FILE");
            return;
        }
        executor.execute(() -> install(context, file, call));
    }

    private void install(Context context, File file, PluginCall call) {
        String refusal = checkSameApp(context, file);
        if (refusal != null) {
            call.reject(refusal, refusal.equals(NOT_A_PACKAGE) ? "PACKAGE_INVALID" : "PACKAGE_MISMATCH");
            return;
        }
        PackageInstaller packageInstaller = context.getPackageManager().getPackageInstaller();
        PackageInstaller.SessionParams params = new PackageInstaller.SessionParams(
            PackageInstaller.SessionParams.MODE_FULL_INSTALL
        );
        // The system refuses the session for any other package name.
        params.setAppPackageName(context.getPackageName());
        params.setSize(file.length());
        int sessionId = -1;
        try {
            sessionId = packageInstaller.createSession(params);
            try (PackageInstaller.Session session = packageInstaller.openSession(sessionId)) {
                try (InputStream in = new FileInputStream(file); OutputStream out = session.openWrite("velmora.apk", 0, file.length())) {
                    byte[] buffer = new byte[BUFFER_BYTES];
                    int n;
                    while ((n = in.read(buffer)) != -1) out.write(buffer, 0, n);
                    session.fsync(out);
                }
                waitFor(packageInstaller, sessionId, call);
                session.commit(statusReceiver(context, sessionId).getIntentSender());
            }
        } catch (IOException | RuntimeException e) {
            if (sessionId != -1) {
                try {
                    packageInstaller.abandonSession(sessionId);
                } catch (RuntimeException ignored) {
                    // Already gone.
                }
            }
            fail(call, "The update could not be handed to the system installer.", "NO_INSTALLER");
        }
    }

    /** A new install replaces one still waiting for the member: the older session is dropped quietly. */
    private synchronized void waitFor(PackageInstaller packageInstaller, int sessionId, PluginCall call) {
        if (waiting != null) {
            try {
                packageInstaller.abandonSession(waitingSession);
            } catch (RuntimeException ignored) {
                // Already finished.
            }
            waiting.resolve();
        }
        waiting = call;
        waitingSession = sessionId;
    }

    private synchronized void fail(PluginCall call, String message, String code) {
        if (waiting == call) {
            waiting = null;
            waitingSession = -1;
        }
        call.reject(message, code);
    }

    @Override
    public void onFinished(int sessionId, int status, String message) {
        PluginCall call;
        synchronized (this) {
            if (sessionId != waitingSession || waiting == null) return;
            call = waiting;
            waiting = null;
            waitingSession = -1;
        }
        if (status == PackageInstaller.STATUS_SUCCESS || status == PackageInstaller.STATUS_FAILURE_ABORTED) {
            // Installed (the app is usually replaced before this arrives), or declined by the member.
            call.resolve();
            return;
        }
        call.reject(installFailure(status), "INSTALL_FAILED");
    }

    private static PendingIntent statusReceiver(Context context, int sessionId) {
        Intent intent = new Intent(context, InstallStatusReceiver.class);
        // Mutable: the system adds the status to it.
        int flags = PendingIntent.FLAG_UPDATE_CURRENT;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) flags |= PendingIntent.FLAG_MUTABLE;
        return PendingIntent.getBroadcast(context, sessionId, intent, flags);
    }

    private static String installFailure(int status) {
        switch (status) {
            case PackageInstaller.STATUS_FAILURE_INVALID:
                return NOT_A_PACKAGE;
            case PackageInstaller.STATUS_FAILURE_CONFLICT:
                return "The update conflicts with the installed app.";
            case PackageInstaller.STATUS_FAILURE_INCOMPATIBLE:
                return "The update is not compatible with this device.";
            case PackageInstaller.STATUS_FAILURE_STORAGE:
                return "There is not enough storage to install the update.";
            case PackageInstaller.STATUS_FAILURE_BLOCKED:
                return "Installing the update was blocked on this device.";
            default:
                return "The update could not be installed.";
        }
    }

    private static final String NOT_A_PACKAGE = "The downloaded file is not a valid package.";

    /** Null when the package is this app with the installed app's signers, else the reason to refuse. */
    @SuppressWarnings("deprecation")
    private static String checkSameApp(Context context, File file) {
        PackageManager pm = context.getPackageManager();
        boolean modern = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P;
        // Before Android 13 an archive's signingInfo may stay empty: ask for the signatures too.
        int archiveFlags = PackageManager.GET_SIGNATURES | (modern ? PackageManager.GET_SIGNING_CERTIFICATES : 0);
        PackageInfo update = pm.getPackageArchiveInfo(file.getAbsolutePath(), archiveFlags);
        if (update == null) {
            return NOT_A_PACKAGE;
        }
        if (!context.getPackageName().equals(update.packageName)) {
            return "The downloaded package is not Velmora.";
        }
        PackageInfo installed;
        try {
            installed = pm.getPackageInfo(
                context.getPackageName(),
                modern ? PackageManager.GET_SIGNING_CERTIFICATES : PackageManager.GET_SIGNATURES
            );
        } catch (PackageManager.NameNotFoundException e) {
            return "The installed app could not be read.";
        }
        boolean modernSigners = modern && installed.signingInfo != null;
        if (!SignerRule.sameSigners(modernSigners, signersOf(installed, modernSigners), signersOf(update, modernSigners))) {
            return "The downloaded package is not signed by the Velmora publisher.";
        }
        if (!UpdatePackages.isUpgrade(versionCodeOf(update), versionCodeOf(installed))) {
            return "The downloaded package is not newer than the installed app.";
        }
        return null;
    }

    @SuppressWarnings("deprecation")
    private static long versionCodeOf(PackageInfo info) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? info.getLongVersionCode() : info.versionCode;
    }

    @SuppressWarnings("deprecation")
    private static SignerRule.Signers signersOf(PackageInfo info, boolean detailed) {
        SigningInfo signing = info.signingInfo;
        List<String> signatures = hex(info.signatures);
        if (!detailed || signing == null) return SignerRule.Signers.plain(signatures);
        boolean multiple = signing.hasMultipleSigners();
        return SignerRule.Signers.detailed(
            multiple,
            hex(signing.getApkContentsSigners()),
            multiple ? null : hex(signing.getSigningCertificateHistory()),
            signatures
        );
    }

    /** Certificates as the hex of their encoded bytes; null stays null. */
    private static List<String> hex(Signature[] signatures) {
        if (signatures == null) return null;
        List<String> out = new ArrayList<>(signatures.length);
        for (Signature signature : signatures) {
            StringBuilder text = new StringBuilder();
            for (byte b : signature.toByteArray()) text.append(String.format(Locale.ROOT, "%02x", b));
            out.add(text.toString());
        }
        return out;
    }
}
