package com.velmora.app;

import android.app.PendingIntent;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageInstaller;
import android.content.pm.PackageManager;
import android.content.pm.Signature;
import android.os.Build;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.velmora.app.rules.Guarded;
import com.velmora.app.rules.InstallOutcome;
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
 * and partial files of the installed version and older ones. Nothing the work throws ends the
 * app: it answers the call as an error that keeps the file.
 */
@CapacitorPlugin(name = "Installer")
public class InstallerPlugin extends Plugin implements InstallStatusReceiver.Listener {

    private static final int BUFFER_BYTES = 64 * 1024;
    private static final String NOT_HANDED = "The update could not be handed to the system installer.";
    /** The flag's name is deprecated from Android 9 on; its meaning is still the one asked for before it. */
    @SuppressWarnings("deprecation")
    private static final int GET_SIGNATURES = PackageManager.GET_SIGNATURES;

    private final ExecutorService executor = Executors.newSingleThreadExecutor();
    /** The call waiting for the session's final answer, and that session. */
    private PluginCall waiting;
    private int waitingSession = -1;

    @Override
    public void load() {
        InstallStatusReceiver.setListener(this);
        Context context = getContext();
        executor.execute(Calls.quietTask("Removing outdated updates", () -> removeOutdated(context)));
    }

    /** A package stays on disk after its update (up to 200 MB): once installed it is of no use. */
    private static void removeOutdated(Context context) {
        String installed;
        try {
            installed = packageInfo(context.getPackageManager(), context.getPackageName(), 0).versionName;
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
        Calls.quietly("Stopping the installer", executor::shutdownNow);
    }

    @PluginMethod
    public void installApk(PluginCall call) {
        Calls.guard(call, NOT_HANDED, "NO_INSTALLER", () -> {
            Context context = getContext();
            File file = UpdateFiles.inside(context, call.getString("filePath"));
            if (file == null || !file.isFile()) {
                call.reject("The update file was not found.", "NO_FILE");
                return;
            }
            executor.execute(Guarded.task(() -> install(context, file, call), error -> failed(call, error)));
        });
    }

    private void failed(PluginCall call, Throwable error) {
        Logger.error(Logger.tags("Installer"), NOT_HANDED, error);
        fail(call, NOT_HANDED, "NO_INSTALLER");
    }

    private void install(Context context, File file, PluginCall call) {
        String refusal = checkSameApp(context, file);
        if (refusal != null) {
            call.reject(refusal, refusal.equals(InstallOutcome.NOT_A_PACKAGE) ? "PACKAGE_INVALID" : "PACKAGE_MISMATCH");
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
        } catch (Throwable e) {
            if (sessionId != -1) {
                try {
                    packageInstaller.abandonSession(sessionId);
                } catch (RuntimeException ignored) {
                    // Already gone.
                }
            }
            failed(call, e);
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
    public void onFinished(int sessionId, int status, boolean confirmationNotShown) {
        PluginCall call;
        synchronized (this) {
            if (sessionId != waitingSession || waiting == null) return;
            call = waiting;
            waiting = null;
            waitingSession = -1;
        }
        InstallOutcome outcome = InstallOutcome.of(status, confirmationNotShown);
        if (outcome.resolves) call.resolve();
        else call.reject(outcome.message, outcome.code);
    }

    private static PendingIntent statusReceiver(Context context, int sessionId) {
        Intent intent = new Intent(context, InstallStatusReceiver.class);
        // Mutable: the system adds the status to it.
        int flags = PendingIntent.FLAG_UPDATE_CURRENT;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) flags |= PendingIntent.FLAG_MUTABLE;
        return PendingIntent.getBroadcast(context, sessionId, intent, flags);
    }

    /** Null when the package is this app with the installed app's signers, else the reason to refuse. */
    private static String checkSameApp(Context context, File file) {
        PackageManager pm = context.getPackageManager();
        boolean modern = Build.VERSION.SDK_INT >= Build.VERSION_CODES.P;
        // Before Android 13 an archive's signingInfo may stay empty: ask for the signatures too.
        int archiveFlags = GET_SIGNATURES | (modern ? PackageManager.GET_SIGNING_CERTIFICATES : 0);
        PackageInfo update = archiveInfo(pm, file.getAbsolutePath(), archiveFlags);
        if (update == null) {
            return InstallOutcome.NOT_A_PACKAGE;
        }
        if (!context.getPackageName().equals(update.packageName)) {
            return "The downloaded package is not Velmora.";
        }
        PackageInfo installed;
        try {
            installed = packageInfo(pm, context.getPackageName(), modern ? PackageManager.GET_SIGNING_CERTIFICATES : GET_SIGNATURES);
        } catch (PackageManager.NameNotFoundException e) {
            return "The installed app could not be read.";
        }
        boolean modernSigners = modern && Api28.hasSigningInfo(installed);
        if (!SignerRule.sameSigners(modernSigners, signersOf(installed, modernSigners), signersOf(update, modernSigners))) {
            return "The downloaded package is not signed by the Velmora publisher.";
        }
        if (!UpdatePackages.isUpgrade(versionCodeOf(update), versionCodeOf(installed))) {
            return "The downloaded package is not newer than the installed app.";
        }
        return null;
    }

    private static PackageInfo packageInfo(PackageManager pm, String name, int flags) throws PackageManager.NameNotFoundException {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU ? Api33.packageInfo(pm, name, flags) : legacyPackageInfo(pm, name, flags);
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo legacyPackageInfo(PackageManager pm, String name, int flags) throws PackageManager.NameNotFoundException {
        return pm.getPackageInfo(name, flags);
    }

    private static PackageInfo archiveInfo(PackageManager pm, String path, int flags) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU ? Api33.packageArchiveInfo(pm, path, flags) : legacyArchiveInfo(pm, path, flags);
    }

    @SuppressWarnings("deprecation")
    private static PackageInfo legacyArchiveInfo(PackageManager pm, String path, int flags) {
        return pm.getPackageArchiveInfo(path, flags);
    }

    private static long versionCodeOf(PackageInfo info) {
        return Build.VERSION.SDK_INT >= Build.VERSION_CODES.P ? Api28.longVersionCode(info) : legacyVersionCode(info);
    }

    @SuppressWarnings("deprecation")
    private static long legacyVersionCode(PackageInfo info) {
        return info.versionCode;
    }

    /** `detailed` only on Android 9 and newer: the signing details exist only there. */
    private static SignerRule.Signers signersOf(PackageInfo info, boolean detailed) {
        List<String> signatures = hex(signaturesOf(info));
        if (!detailed || !Api28.hasSigningInfo(info)) return SignerRule.Signers.plain(signatures);
        boolean multiple = Api28.hasMultipleSigners(info);
        return SignerRule.Signers.detailed(
            multiple,
            hex(Api28.apkContentsSigners(info)),
            multiple ? null : hex(Api28.signingCertificateHistory(info)),
            signatures
        );
    }

    /** The plain list, deprecated from Android 9 on but still filled in when asked for; the rule reads it on every version. */
    @SuppressWarnings("deprecation")
    private static Signature[] signaturesOf(PackageInfo info) {
        return info.signatures;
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
