package com.velmora.app.rules;

/**
 * The biometric prompt's error numbers (the platform's, stable across releases) and the text
 * codes the app tells apart. Never the system's wording, which is translated.
 */
public final class BiometricErrors {

    public static final int HW_UNAVAILABLE = 1;
    public static final int UNABLE_TO_PROCESS = 2;
    public static final int TIMEOUT = 3;
    public static final int NO_SPACE = 4;
    public static final int CANCELED = 5;
    public static final int LOCKOUT = 7;
    public static final int VENDOR = 8;
    public static final int LOCKOUT_PERMANENT = 9;
    public static final int USER_CANCELED = 10;
    public static final int NO_BIOMETRICS = 11;
    public static final int HW_NOT_PRESENT = 12;
    public static final int NEGATIVE_BUTTON = 13;
    public static final int NO_DEVICE_CREDENTIAL = 14;
    public static final int SECURITY_UPDATE_REQUIRED = 15;

    public static final String NOT_ENROLLED = "NotEnrolled";
    public static final String INTERRUPTED = "Interrupted";

    private BiometricErrors() {}

    /** The text code of a prompt's error. */
    public static String codeOf(int error) {
        switch (error) {
            case USER_CANCELED:
            case NEGATIVE_BUTTON:
                return "UserCanceled";
            case TIMEOUT:
                return "Timeout";
            case CANCELED:
                return "Canceled";
            case LOCKOUT:
                return "LockedOut";
            case LOCKOUT_PERMANENT:
                return "PermanentlyLockedOut";
            case NO_BIOMETRICS:
                return NOT_ENROLLED;
            case HW_NOT_PRESENT:
            case HW_UNAVAILABLE:
            case SECURITY_UPDATE_REQUIRED:
                return "NotAvailable";
            case NO_DEVICE_CREDENTIAL:
                return "NoDeviceCredential";
            default:
                return "Error" + error;
        }
    }

    /** The prompt was taken away (by the member or the system), not answered: leaving the app does this too. */
    public static boolean isDismissal(int error) {
        return error == CANCELED || error == USER_CANCELED;
    }
}
