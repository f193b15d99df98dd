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
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.File;
import java.io.FileInputStream;
import java.io.IOException;
import java.io.InputStream;
import java.io.OutputStream;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Set;
import java.util.concurrent.ExecutorService;
import java.util.concurrent.Executors;

/**
 * The installer channel "com.velmora.app/installer": installs a downloaded update. A package is
 * installed only when it lies in the app's own updates folder and is this app (same package
 * name) signed with the installed app's certificates. The bytes that were checked are fed to a
 * system install session pinned to this app's package name, so what was verified is what the
 * system installs; the member confirms in the system's own dialog.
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
        if (!sameSigners(installed, update)) {
            return "The downloaded package is not signed by the Velmora publisher.";
        }
        return null;
    }

    @SuppressWarnings("deprecation")
    private static boolean sameSigners(PackageInfo installed, PackageInfo update) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.P && installed.signingInfo != null) {
            SigningInfo mine = installed.signingInfo;
            SigningInfo theirs = update.signingInfo;
            if (theirs == null) {
                // Only the archive's signatures: they must be exactly our current signers.
                return nonEmpty(update.signatures) && asSet(update.signatures).equals(asSet(mine.getApkContentsSigners()));
            }
            if (mine.hasMultipleSigners() || theirs.hasMultipleSigners()) {
                return (
                    mine.hasMultipleSigners() &&
                    theirs.hasMultipleSigners() &&
                    asSet(mine.getApkContentsSigners()).equals(asSet(theirs.getApkContentsSigners()))
                );
            }
            // One signer: the update's lineage must include our current certificate (key rotation).
            Signature[] current = mine.getSigningCertificateHistory();
            Signature[] lineage = theirs.getSigningCertificateHistory();
            if (!nonEmpty(current) || lineage == null) return false;
            return Arrays.asList(lineage).contains(current[current.length - 1]);
        }
        return nonEmpty(installed.signatures) && nonEmpty(update.signatures) && asSet(installed.signatures).equals(asSet(update.signatures));
    }

    private static boolean nonEmpty(Signature[] signatures) {
        return signatures != null && signatures.length > 0;
    }

    private static Set<Signature> asSet(Signature[] signatures) {
        return signatures == null ? new HashSet<>() : new HashSet<>(Arrays.asList(signatures));
    }
}
