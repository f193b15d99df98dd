package com.velmora.app.rules;

import java.util.HashSet;
import java.util.List;
import java.util.Set;

/**
 * Whether an update is signed by the installed app's publisher. Certificates are compared as
 * their encoded bytes (any text form of them, the same for both packages).
 */
public final class SignerRule {

    /** What the package manager tells of one package's signers; any part may be missing (null). */
    public static final class Signers {
        /** Android 9+: the signing details are known (the signing certificates were asked for and given). */
        final boolean detailed;
        final boolean multipleSigners;
        /** The certificates of the package's current signers. */
        final List<String> contentsSigners;
        /** One signer: its certificate lineage, the original first and the current one last. */
        final List<String> history;
        /** The older, plain list of signatures. */
        final List<String> signatures;

        private Signers(boolean detailed, boolean multipleSigners, List<String> contentsSigners, List<String> history, List<String> signatures) {
            this.detailed = detailed;
            this.multipleSigners = multipleSigners;
            this.contentsSigners = contentsSigners;
            this.history = history;
            this.signatures = signatures;
        }

        public static Signers detailed(boolean multipleSigners, List<String> contentsSigners, List<String> history, List<String> signatures) {
            return new Signers(true, multipleSigners, contentsSigners, history, signatures);
        }

        /** Only the plain signatures (before Android 9, or an archive whose signing details stayed empty). */
        public static Signers plain(List<String> signatures) {
            return new Signers(false, false, null, null, signatures);
        }
    }

    private SignerRule() {}

    /**
     * True when `update` may replace `installed`: with several signers, exactly the same set; with
     * one, the update's lineage includes the installed app's current certificate, so a rotated
     * key passes and an older key or a stranger's does not. `rotationAware` is Android 9 and newer.
     */
    public static boolean sameSigners(boolean rotationAware, Signers installed, Signers update) {
        if (installed == null || update == null) return false;
        if (rotationAware && installed.detailed) {
            if (!update.detailed) {
                // Only the archive's signatures: they must be exactly our current signers.
                return nonEmpty(update.signatures) && nonEmpty(installed.contentsSigners) && asSet(update.signatures).equals(asSet(installed.contentsSigners));
            }
            if (installed.multipleSigners || update.multipleSigners) {
                return (
                    installed.multipleSigners &&
                    update.multipleSigners &&
                    nonEmpty(installed.contentsSigners) &&
                    asSet(installed.contentsSigners).equals(asSet(update.contentsSigners))
                );
            }
            List<String> current = installed.history;
            List<String> lineage = update.history;
            if (!nonEmpty(current) || lineage == null) return false;
            return lineage.contains(current.get(current.size() - 1));
        }
        return nonEmpty(installed.signatures) && nonEmpty(update.signatures) && asSet(installed.signatures).equals(asSet(update.signatures));
    }

    private static boolean nonEmpty(List<String> certificates) {
        return certificates != null && !certificates.isEmpty();
    }

    private static Set<String> asSet(List<String> certificates) {
        return certificates == null ? new HashSet<>() : new HashSet<>(certificates);
    }
}
