package com.velmora.app.rules;

final class InstallOutcomeTest {

    private InstallOutcomeTest() {}

    static void run() {
        // The platform's numbers (PackageInstaller.STATUS_*), written out: a renumbered constant must fail here.
        Object[][] cases = {
            // status, the confirmation could not be opened, outcome
            { 0, false, "resolve" },
            { 3, false, "resolve" },
            { 2, true, "INSTALL_BLOCKED: The system's confirmation screen could not be opened." },
            { 2, false, "INSTALL_BLOCKED: Installing the update was blocked on this device." },
            { 1, false, "INSTALL_FAILED: The update could not be installed." },
            { 4, false, "INSTALL_FAILED: The downloaded file is not a valid package." },
            { 5, false, "INSTALL_FAILED: The update conflicts with the installed app." },
            { 6, false, "INSTALL_FAILED: There is not enough storage to install the update." },
            { 7, false, "INSTALL_FAILED: The update is not compatible with this device." },
            { 8, false, "INSTALL_FAILED: The update could not be installed." },
        };
        for (Object[] c : cases) {
            int status = (Integer) c[0];
            boolean notShown = (Boolean) c[1];
            Check.equal("install outcome", "status " + status + (notShown ? ", confirmation not shown" : ""), c[2],
                InstallOutcome.of(status, notShown).toString());
        }
    }
}
