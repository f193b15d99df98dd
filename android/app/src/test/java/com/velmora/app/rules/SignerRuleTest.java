package com.velmora.app.rules;

import com.velmora.app.rules.SignerRule.Signers;
import java.util.List;

final class SignerRuleTest {

    private SignerRuleTest() {}

    // Certificates: "old" rotated to "ours"; "other" is a stranger's key.
    private static Signers one(String... lineage) {
        List<String> history = List.of(lineage);
        return Signers.detailed(false, List.of(lineage[lineage.length - 1]), history, null);
    }

    private static Signers several(String... signers) {
        return Signers.detailed(true, List.of(signers), null, null);
    }

    private static Signers archiveOnly(String... signatures) {
        return Signers.plain(List.of(signatures));
    }

    static void run() {
        Object[][] cases = {
            // name, installed, update, accepted on Android 9+
            { "same key", one("ours"), one("ours"), true },
            { "update rotated from our key", one("ours"), one("ours", "next"), true },
            { "installed rotated, update by the same lineage", one("old", "ours"), one("old", "ours"), true },
            { "update by the key we rotated away from", one("old", "ours"), one("old"), false },
            { "stranger's key", one("ours"), one("other"), false },
            { "stranger's lineage that ends elsewhere", one("ours"), one("other", "next"), false },
            { "update without a lineage", one("ours"), Signers.detailed(false, List.of("ours"), null, null), false },
            { "installed without a lineage", Signers.detailed(false, List.of("ours"), List.of(), null), one("ours"), false },
            { "same several signers, any order", several("a", "b"), several("b", "a"), true },
            { "several signers, one missing", several("a", "b"), several("a"), false },
            { "several against one", several("a", "b"), one("a"), false },
            { "one against several", one("a"), several("a", "b"), false },
            { "archive signatures equal to ours", one("old", "ours"), archiveOnly("ours"), true },
            { "archive signatures of the older key", one("old", "ours"), archiveOnly("old"), false },
            { "archive signatures with an extra one", one("ours"), archiveOnly("ours", "other"), false },
            { "archive without signatures", one("ours"), Signers.plain(null), false },
            { "archive with an empty list", one("ours"), Signers.plain(List.of()), false },
        };
        for (Object[] c : cases) {
            Check.equal("signers", (String) c[0], c[3], SignerRule.sameSigners(true, (Signers) c[1], (Signers) c[2]));
        }

        Object[][] older = {
            // Before Android 9: only the plain signatures count.
            { "same signatures", archiveOnly("ours"), archiveOnly("ours"), true },
            { "other signatures", archiveOnly("ours"), archiveOnly("other"), false },
            { "installed without signatures", Signers.plain(null), archiveOnly("ours"), false },
            { "both empty", Signers.plain(List.of()), Signers.plain(List.of()), false },
            { "lineages ignored", one("ours"), one("ours", "next"), false },
        };
        for (Object[] c : older) {
            Check.equal("signers before Android 9", (String) c[0], c[3], SignerRule.sameSigners(false, (Signers) c[1], (Signers) c[2]));
        }
        Check.equal("signers", "nothing known", false, SignerRule.sameSigners(true, null, one("ours")));
    }
}
