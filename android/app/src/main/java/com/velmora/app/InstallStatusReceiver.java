package com.velmora.app;

import android.content.BroadcastReceiver;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageInstaller;
import android.os.Build;

/**
 * Receives the system installer's answers about our install session (the receiver is not
 * exported: only the system, sending on the app's behalf, reaches it). A confirmation the member
 * must give is shown at once; the final answer goes to the installer plugin.
 */
public class InstallStatusReceiver extends BroadcastReceiver {

    /** The final answer of a session. */
    interface Listener {
        void onFinished(int sessionId, int status, String message);
    }

    private static volatile Listener listener;

    static void setListener(Listener value) {
        listener = value;
    }

    @Override
    public void onReceive(Context context, Intent intent) {
        int status = intent.getIntExtra(PackageInstaller.EXTRA_STATUS, PackageInstaller.STATUS_FAILURE);
        int sessionId = intent.getIntExtra(PackageInstaller.EXTRA_SESSION_ID, -1);
        if (status == PackageInstaller.STATUS_PENDING_USER_ACTION) {
            Intent confirm = confirmationOf(intent);
            if (confirm != null) {
                confirm.addFlags(Intent.FLAG_ACTIVITY_NEW_TASK);
                try {
                    context.startActivity(confirm);
                    return;
                } catch (RuntimeException e) {
                    status = PackageInstaller.STATUS_FAILURE_BLOCKED;
                }
            } else {
                status = PackageInstaller.STATUS_FAILURE;
            }
        }
        Listener current = listener;
        if (current != null) {
            current.onFinished(sessionId, status, intent.getStringExtra(PackageInstaller.EXTRA_STATUS_MESSAGE));
        }
    }

    @SuppressWarnings("deprecation")
    private static Intent confirmationOf(Intent intent) {
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
            return intent.getParcelableExtra(Intent.EXTRA_INTENT, Intent.class);
        }
        return intent.getParcelableExtra(Intent.EXTRA_INTENT);
    }
}
