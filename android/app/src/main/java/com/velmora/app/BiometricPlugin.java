package com.velmora.app;

import android.app.AlertDialog;
import android.app.KeyguardManager;
import android.content.ActivityNotFoundException;
import android.content.Context;
import android.content.Intent;
import android.content.pm.PackageManager;
import android.os.Build;
import android.provider.Settings;
import androidx.annotation.NonNull;
import androidx.biometric.BiometricManager;
import androidx.biometric.BiometricPrompt;
import androidx.core.content.ContextCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The device's biometric prompt, shown over the app's own activity. Outcomes are told apart by
 * the platform's error numbers, never by the system's (translated) wording: a temporary lockout
 * rejects with "LockedOut", a permanent one with "PermanentlyLockedOut". A prompt dismissed
 * because the app went to the background rejects with "Interrupted" (the app asks again on
 * return); one the system called off while the app stayed in front with "Canceled"; the
 * member's own cancel with "UserCanceled". A prompt asked while the app is not in front is shown
 * once it is.
 */
@CapacitorPlugin(name = "Biometric")
public class BiometricPlugin extends Plugin {

    private static final int BIOMETRICS = BiometricManager.Authenticators.BIOMETRIC_WEAK;

    // The fields below are read and written on the main thread only.
    /** The call of the prompt asked for, until its answer. */
    private PluginCall waiting;
    private boolean resumed;
    private boolean showWhenResumed;
    /** The activity stopped while the prompt was asked for: a dismissal then is an interruption. */
    private boolean stoppedDuringPrompt;
    /** A dismissal that came while the activity was pausing: an interruption only if it stops. */
    private int undecidedError = -1;
    private String undecidedMessage;

    @PluginMethod
    public void checkBiometry(PluginCall call) {
        Context context = getContext();
        int status = BiometricManager.from(context).canAuthenticate(BIOMETRICS);
        boolean unknown = status == BiometricManager.BIOMETRIC_STATUS_UNKNOWN;
        KeyguardManager keyguard = (KeyguardManager) context.getSystemService(Context.KEYGUARD_SERVICE);
        JSObject result = new JSObject();
        result.put(
            "hardware",
            status == BiometricManager.BIOMETRIC_SUCCESS || status == BiometricManager.BIOMETRIC_ERROR_NONE_ENROLLED || unknown
        );
        // Unknown (older systems): the prompt itself will say.
        result.put("enrolled", status == BiometricManager.BIOMETRIC_SUCCESS || unknown);
        result.put("deviceSecure", keyguard != null && keyguard.isKeyguardSecure());
        result.put("kinds", kindsOf(context.getPackageManager()));
        call.resolve(result);
    }

    @PluginMethod
    public void authenticate(PluginCall call) {
        getActivity().runOnUiThread(() -> {
            if (waiting != null) {
                call.reject("Authentication in progress", "auth_in_progress");
                return;
            }
            waiting = call;
            stoppedDuringPrompt = false;
            undecidedError = -1;
            if (resumed) show();
            else showWhenResumed = true;
        });
    }

    @Override
    protected void handleOnResume() {
        resumed = true;
        if (undecidedError != -1) {
            // Back without having left: the dismissal stands as it came.
            int code = undecidedError;
            undecidedError = -1;
            answerError(code, undecidedMessage);
        } else if (showWhenResumed) {
            showWhenResumed = false;
            show();
        }
    }

    @Override
    protected void handleOnPause() {
        resumed = false;
    }

    @Override
    protected void handleOnStop() {
        if (waiting != null) stoppedDuringPrompt = true;
        if (undecidedError != -1) {
            undecidedError = -1;
            reject("The prompt was interrupted by leaving the app.", "Interrupted");
        }
    }

    @Override
    protected void handleOnDestroy() {
        if (waiting != null) reject("The app was closed.", "Interrupted");
    }

    private void show() {
        PluginCall call = waiting;
        if (call == null) return;
        BiometricPrompt.PromptInfo.Builder info = new BiometricPrompt.PromptInfo.Builder()
            .setTitle(textOf(call, "title", "Authentication required"))
            .setSubtitle(call.getString("subtitle"))
            .setDescription(call.getString("reason"))
            .setConfirmationRequired(Boolean.TRUE.equals(call.getBoolean("confirmationRequired", true)));
        if (Boolean.TRUE.equals(call.getBoolean("allowDeviceCredential", false))) {
            info.setAllowedAuthenticators(BIOMETRICS | BiometricManager.Authenticators.DEVICE_CREDENTIAL);
        } else {
            info.setAllowedAuthenticators(BIOMETRICS);
            info.setNegativeButtonText(textOf(call, "cancelTitle", "Cancel"));
        }
        try {
            BiometricPrompt prompt = new BiometricPrompt(getActivity(), ContextCompat.getMainExecutor(getContext()), callback);
            prompt.authenticate(info.build());
        } catch (RuntimeException e) {
            reject("The biometric prompt could not be shown.", "no_fragment_activity");
        }
    }

    private final BiometricPrompt.AuthenticationCallback callback = new BiometricPrompt.AuthenticationCallback() {
        @Override
        public void onAuthenticationSucceeded(@NonNull BiometricPrompt.AuthenticationResult result) {
            PluginCall call = waiting;
            waiting = null;
            if (call != null) call.resolve();
        }

        @Override
        public void onAuthenticationError(int code, @NonNull CharSequence message) {
            boolean dismissed = code == BiometricPrompt.ERROR_CANCELED || code == BiometricPrompt.ERROR_USER_CANCELED;
            if (dismissed && stoppedDuringPrompt) {
                reject("The prompt was interrupted by leaving the app.", "Interrupted");
            } else if (dismissed && !resumed) {
                // Pausing: whether the app is being left shows once it stops or resumes.
                undecidedError = code;
                undecidedMessage = message.toString();
            } else {
                answerError(code, message.toString());
            }
        }
        // An unrecognised attempt keeps the prompt open; the system says "Not recognized. Try again."
    };

    private void answerError(int code, String message) {
        switch (code) {
            case BiometricPrompt.ERROR_USER_CANCELED:
            case BiometricPrompt.ERROR_NEGATIVE_BUTTON:
                reject(message, "UserCanceled");
                return;
            case BiometricPrompt.ERROR_TIMEOUT:
                reject(message, "Timeout");
                return;
            case BiometricPrompt.ERROR_CANCELED:
                reject(message, "Canceled");
                return;
            case BiometricPrompt.ERROR_LOCKOUT:
                reject(message, "LockedOut");
                return;
            case BiometricPrompt.ERROR_LOCKOUT_PERMANENT:
                reject(message, "PermanentlyLockedOut");
                return;
            case BiometricPrompt.ERROR_NO_BIOMETRICS:
                notEnrolled(message);
                return;
            case BiometricPrompt.ERROR_HW_NOT_PRESENT:
            case BiometricPrompt.ERROR_HW_UNAVAILABLE:
            case BiometricPrompt.ERROR_SECURITY_UPDATE_REQUIRED:
                reject(message, "NotAvailable");
                return;
            case BiometricPrompt.ERROR_NO_DEVICE_CREDENTIAL:
                reject(message, "NoDeviceCredential");
                return;
            default:
                reject(message, "Error" + code);
        }
    }

    /** Nothing enrolled: with error dialogs on, the member is offered the settings first. */
    private void notEnrolled(String message) {
        PluginCall call = waiting;
        if (call == null || !Boolean.TRUE.equals(call.getBoolean("errorDialogs", false))) {
            reject(message, "NotEnrolled");
            return;
        }
        new AlertDialog.Builder(getActivity())
            .setTitle(textOf(call, "notSetUpTitle", "Biometric required"))
            .setMessage(call.getString("notSetUpText"))
            .setPositiveButton(textOf(call, "settingsButton", "Go to settings"), (dialog, which) -> openEnrolment())
            .setNegativeButton(textOf(call, "cancelTitle", "Cancel"), null)
            .setOnDismissListener(dialog -> reject(message, "NotEnrolled"))
            .show();
    }

    private void openEnrolment() {
        Intent intent;
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.R) {
            intent = new Intent(Settings.ACTION_BIOMETRIC_ENROLL);
            intent.putExtra(Settings.EXTRA_BIOMETRIC_AUTHENTICATORS_ALLOWED, BIOMETRICS);
        } else {
            intent = new Intent(Settings.ACTION_SECURITY_SETTINGS);
        }
        try {
            getActivity().startActivity(intent);
        } catch (ActivityNotFoundException e) {
            getActivity().startActivity(new Intent(Settings.ACTION_SETTINGS));
        }
    }

    private void reject(String message, String code) {
        PluginCall call = waiting;
        waiting = null;
        showWhenResumed = false;
        if (call != null) call.reject(message == null || message.isEmpty() ? code : message, code);
    }

    private static String textOf(PluginCall call, String key, String fallback) {
        String value = call.getString(key);
        return value == null || value.isEmpty() ? fallback : value;
    }

    private static JSArray kindsOf(PackageManager pm) {
        JSArray kinds = new JSArray();
        if (pm.hasSystemFeature(PackageManager.FEATURE_FINGERPRINT)) kinds.put("fingerprint");
        if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.Q) {
            if (pm.hasSystemFeature(PackageManager.FEATURE_FACE)) kinds.put("face");
            if (pm.hasSystemFeature(PackageManager.FEATURE_IRIS)) kinds.put("iris");
        }
        return kinds;
    }
}
