package com.velmora.app.rules;

/** Runs every table of the device rules; exits non-zero when a case fails. */
public final class RulesTest {

    private RulesTest() {}

    public static void main(String[] args) throws Exception {
        UpdateFolderTest.run();
        UpdatePackagesTest.run();
        DownloadAddressTest.run();
        SignerRuleTest.run();
        BiometricErrorsTest.run();
        PromptStateTest.run();
        InstallOutcomeTest.run();
        GuardedTest.run();
        System.out.println("java rules: " + Check.summary());
        if (Check.failed() > 0) System.exit(1);
    }
}
