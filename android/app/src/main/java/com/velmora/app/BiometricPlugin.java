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
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.velmora.app.rules.BiometricErrors;
import com.velmora.app.rules.Guarded;
import com.velmora.app.rules.PromptState;

/**
 * The device's biometric prompt, shown over the app's own activity. Outcomes are told apart by
 * the platform's error numbers, never by the system's (translated) wording: a temporary lockout
 * rejects with "LockedOut", a permanent one with "PermanentlyLockedOut". A prompt dismissed
 * because the app went to the background rejects with "Interrupted" (the app asks again on
 * return); one the system called off while the app stayed in front with "Canceled"; the
 * member's own cancel with "UserCanceled". A prompt asked while the app is not in front is shown
 * once it is. Nothing the prompt's work throws ends the app: the waiting call rejects with
 * "PromptFailed".
 */
@CapacitorPlugin(name = "Biometric")
public class BiometricPlugin extends Plugin {

    private static final int BIOMETRICS = BiometricManager.Authenticators.BIOMETRIC_WEAK;
    private static final String FAILED = "PromptFailed";
    private static final String PROMPT_FAILED = "The biometric prompt failed.";

    // The fields below are read and written on the main thread only.
    /** The call of the prompt asked for, until its answer (also while the enrolment dialog is up). */
    private PluginCall waiting;
    private final PromptState state = new PromptState();

    @PluginMethod
    public void checkBiometry(PluginCall call) {
        Calls.guard(call, "The device's biometrics could not be read.", FAILED, () -> check(call));
    }

    private void check(PluginCall call) {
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
        Calls.guard(call, PROMPT_FAILED, FAILED, () -> getActivity().runOnUiThread(() -> onMain(() -> {
            PromptState.Step step = waiting != null ? null : state.ask();
            if (step == null || step.kind == PromptState.Step.Kind.BUSY) {
                call.reject("Authentication in progress", "auth_in_progress");
                return;
            }
            waiting = call;
            follow(step);
        }, call)));
    }

    @Override
    protected void handleOnResume() {
        onMain(() -> follow(state.resume()), null);
    }

    @Override
    protected void handleOnPause() {
        onMain(state::pause, null);
    }

    @Override
    protected void handleOnStop() {
        onMain(() -> follow(state.stop()), null);
    }

    @Override
    protected void handleOnDestroy() {
        onMain(() -> {
            state.end();
            reject("The app was closed.", BiometricErrors.INTERRUPTED);
        }, null);
    }

    /**
     * Main-thread work of the prompt. A throwable rejects `asking`, the call being asked for, or
     * else the waiting one; it ends the prompt unless `asking` was refused beside another prompt.
     */
    private void onMain(Guarded.Body body, PluginCall asking) {
        Guarded.run(body, error -> {
            Logger.error(Logger.tags("Biometric"), PROMPT_FAILED, error);
            PluginCall call = asking != null ? asking : waiting;
            boolean besideAnother = asking != null && waiting != null && asking != waiting;
            if (!besideAnother) {
                state.end();
                waiting = null;
            }
            if (call != null) call.reject(PROMPT_FAILED, FAILED);
        });
    }

    private void follow(PromptState.Step step) {
        switch (step.kind) {
            case SHOW:
                show();
                break;
            case ANSWER:
                answer(step.code, step.message);
                break;
            default:
                break;
        }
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
        state.shown();
        try {
            BiometricPrompt prompt = new BiometricPrompt(getActivity(), ContextCompat.getMainExecutor(getContext()), callback);
            prompt.authenticate(info.build());
        } catch (Throwable e) {
            Logger.error(Logger.tags("Biometric"), "The biometric prompt could not be shown", e);
            state.end();
            reject("The biometric prompt could not be shown.", "no_fragment_activity");
        }
    }

    private final BiometricPrompt.AuthenticationCallback callback = new BiometricPrompt.AuthenticationCallback() {
        @Override
        public void onAuthenticationSucceeded(@NonNull BiometricPrompt.AuthenticationResult result) {
            onMain(() -> {
                state.end();
                PluginCall call = waiting;
                waiting = null;
                if (call != null) call.resolve();
            }, null);
        }

        @Override
        public void onAuthenticationError(int code, @NonNull CharSequence message) {
            onMain(() -> follow(state.error(code, String.valueOf(message))), null);
        }
        // An unrecognised attempt keeps the prompt open; the system says "Not recognized. Try again."
    };

    private void answer(String code, String message) {
        if (BiometricErrors.NOT_ENROLLED.equals(code)) notEnrolled(message);
        else reject(message, code);
    }

    /** Nothing enrolled: with error dialogs on, the member is offered the settings first. */
    private void notEnrolled(String message) {
        PluginCall call = waiting;
        if (call == null || !Boolean.TRUE.equals(call.getBoolean("errorDialogs", false))) {
            reject(message, BiometricErrors.NOT_ENROLLED);
            return;
        }
        new AlertDialog.Builder(getActivity())
            .setTitle(textOf(call, "notSetUpTitle", "Biometric required"))
            .setMessage(call.getString("notSetUpText"))
            .setPositiveButton(
                textOf(call, "settingsButton", "Go to settings"),
                (dialog, which) -> Calls.quietly("Opening the biometric settings", this::openEnrolment)
            )
            .setNegativeButton(textOf(call, "cancelTitle", "Cancel"), null)
            .setOnDismissListener(dialog -> onMain(() -> reject(message, BiometricErrors.NOT_ENROLLED), null))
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
