package com.velmora.app.rules;

/**
 * What the final status of an install session means for the call that asked for it. A package
 * refused by the system is condemned (the app deletes it and downloads it again); a confirmation
 * screen that could not be opened, or an install the device blocked, says nothing against the
 * package, which is kept so that "Install Now" can try it again.
 */
public final class InstallOutcome {

    // The system installer's status numbers (the platform's, stable across releases); any other is a failure.
    public static final int STATUS_SUCCESS = 0;
    public static final int STATUS_FAILURE_BLOCKED = 2;
    public static final int STATUS_FAILURE_ABORTED = 3;
    public static final int STATUS_FAILURE_INVALID = 4;
    public static final int STATUS_FAILURE_CONFLICT = 5;
    public static final int STATUS_FAILURE_STORAGE = 6;
    public static final int STATUS_FAILURE_INCOMPATIBLE = 7;

    /** The package itself was refused: the same file would fail again. */
    public static final String INSTALL_FAILED = "INSTALL_FAILED";
    /** The install did not get as far as the package: the file is kept. */
    public static final String INSTALL_BLOCKED = "INSTALL_BLOCKED";

    public static final String NOT_A_PACKAGE = "The downloaded file is not a valid package.";
    public static final String CONFIRMATION_NOT_SHOWN = "The system's confirmation screen could not be opened.";

    /** True when the call resolves (installed, or declined by the member); else it rejects with `code` and `message`. */
    public final boolean resolves;
    public final String code;
    public final String message;

    private InstallOutcome(boolean resolves, String code, String message) {
        this.resolves = resolves;
        this.code = code;
        this.message = message;
    }

    /**
     * The outcome of a session that ended with `status`. `confirmationNotShown`: the app could not
     * open the confirmation the system asked the member for (reported as blocked).
     */
    public static InstallOutcome of(int status, boolean confirmationNotShown) {
        switch (status) {
            case STATUS_SUCCESS:
            case STATUS_FAILURE_ABORTED:
                // Installed (the app is usually replaced before this arrives), or declined by the member.
                return new InstallOutcome(true, null, null);
            case STATUS_FAILURE_BLOCKED:
                return new InstallOutcome(
                    false,
                    INSTALL_BLOCKED,
                    confirmationNotShown ? CONFIRMATION_NOT_SHOWN : "Installing the update was blocked on this device."
                );
            case STATUS_FAILURE_INVALID:
                return failed(NOT_A_PACKAGE);
            case STATUS_FAILURE_CONFLICT:
                return failed("The update conflicts with the installed app.");
            case STATUS_FAILURE_INCOMPATIBLE:
                return failed("The update is not compatible with this device.");
            case STATUS_FAILURE_STORAGE:
                return failed("There is not enough storage to install the update.");
            default:
                return failed("The update could not be installed.");
        }
    }

    private static InstallOutcome failed(String message) {
        return new InstallOutcome(false, INSTALL_FAILED, message);
    }

    @Override
    public String toString() {
        return resolves ? "resolve" : code + ": " + message;
    }
}
