package com.velmora.app;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.os.Build;
import com.getcapacitor.Logger;

/**
 * Receives the system installer's answers about our install session (the receiver is not
 * exported: only the system, sending on the app's behalf, reaches it). A confirmation the member
 * must give is shown at once; the final answer goes to the installer plugin. A confirmation that
 * cannot be shown is reported as blocked, which says nothing against the package.
 */
public class InstallStatusReceiver extends BroadcastReceiver {

    /** The final answer of a session. */
    interface Listener {
        void onFinished(int sessionId, int status, boolean confirmationNotShown);
    }

    private static volatile Listener listener;

    static void setListener(Listener value) {
        listener = value;
    }

    @Override
    public void onReceive(Context context, Intent intent) {
        Calls.quietly("The installer's answer", () -> {
            int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
            int sessionId = intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1);
            boolean confirmationNotShown = false;
            if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
                if (confirm(context, intent)) return;
                status = PackageInstaller.STATUS_FAILURE_BLOCKED;
                confirmationNotShown = true;
            }
            Listener current = listener;
            if (current != null) current.onFinished(sessionId, status, confirmationNotShown);
        });
    }

    /** Opens the system's confirmation screen; false when there is none or it cannot be started. */
    private static boolean confirm(Context context, Intent intent) {
        try {
            Intent confirm = confirmationOf(intent);
            if (confirm == null) return false;
            confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
            context.startActivity(confirm);
            return true;
        } catch (Throwable e) {
            Logger.error(Logger.tags("Installer"), "The confirmation screen could not be opened", e);
            return false;
        }
    }

    private static Intent confirmationOf(Intent intent) {
        // The typed form is unreliable on Android 13 itself: from 14 on, as the support library does.
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.UPSIDE_DOWN_CAKE) {
            return Api33.parcelableExtra(intent, Intent.EXTRA_INTENT, Intent.class);
        }
        return legacyConfirmationOf(intent);
    }

    @SuppressWarnings("deprecation")
    private static Intent legacyConfirmationOf(Intent intent) {
        return intent.getParcelableExtra(Intent.EXTRA_INTENT);
    }
}
