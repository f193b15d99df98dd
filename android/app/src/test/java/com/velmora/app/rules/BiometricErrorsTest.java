package com.velmora.app.rules;

final class BiometricErrorsTest {

    private BiometricErrorsTest() {}

    static void run() {
        // The platform's numbers (BiometricPrompt.ERROR_*), written out: a renumbered constant must fail here.
        Object[][] cases = {
            { 1, "NotAvailable" },
            { 2, "Error2" },
            { 3, "Timeout" },
            { 4, "Error4" },
            { 5, "Canceled" },
            { 7, "LockedOut" },
            { 8, "Error8" },
            { 9, "PermanentlyLockedOut" },
            { 10, "UserCanceled" },
            { 11, "NotEnrolled" },
            { 12, "NotAvailable" },
            { 13, "UserCanceled" },
            { 14, "NoDeviceCredential" },
            { 15, "NotAvailable" },
            { 99, "Error99" },
        };
        for (Object[] c : cases) {
            int error = (Integer) c[0];
            Check.equal("biometric codes", "error " + error, c[1], BiometricErrors.codeOf(error));
            Check.equal("biometric dismissals", "error " + error, error == 5 || error == 10, BiometricErrors.isDismissal(error));
        }
    }
}
