package com.velmora.app.rules;

import java.util.Arrays;
import java.util.List;

final class UpdatePackagesTest {

    private UpdatePackagesTest() {}

    static void run() {
        long[][] codes = {
            // update, installed, 1 when it is an upgrade
            { 2, 1, 1 },
            { 1, 1, 0 },
            { 1, 2, 0 },
            { 10_000_000_001L, 10_000_000_000L, 1 },
        };
        for (long[] c : codes) {
            Check.equal("version code", c[0] + " over " + c[1], c[2] == 1, UpdatePackages.isUpgrade(c[0], c[1]));
        }

        String[][] versions = {
            // latest, installed, newer?
            { "1.10.0", "1.9.9", "true" },
            { "1.2", "1.2.0", "false" },
            { "2", "1.9.9", "true" },
            { "1.2.3.9", "1.2.3", "false" },
            { "1.2.2", "1.2.3", "false" },
            { "1.3.0-beta", "1.2.0", "false" },
            { "1..3", "1.2.0", "false" },
            { "99999999999999999999.0", "1.0", "true" },
        };
        for (String[] c : versions) {
            Check.equal("newer version", c[0] + " than " + c[1], Boolean.parseBoolean(c[2]), UpdatePackages.isNewer(c[0], c[1]));
        }

        String[] folder = {
            "velmora-v1.0.0.apk",
            "velmora-v1.0.0.apk.downloading",
            "velmora-v1.0.0.apk.downloading.source.json",
            "velmora-v0.9.apk",
            "velmora-v1.0.apk.downloading",
            "velmora-v1.0.1.apk",
            "velmora-v1.0.1.apk.downloading",
            "velmora-v1.0.1.apk.downloading.source.json",
            "velmora-v2.apk.downloading",
            "velmora-v1.0.0.apk.tmp",
            "notes.txt",
        };
        Object[][] cleanups = {
            // installed version, the names to delete
            {
                "1.0.0",
                List.of(
                    "velmora-v1.0.0.apk",
                    "velmora-v1.0.0.apk.downloading",
                    "velmora-v1.0.0.apk.downloading.source.json",
                    "velmora-v0.9.apk",
                    "velmora-v1.0.apk.downloading"
                ),
            },
            { "0.1", List.of() },
            {
                "1.0.1",
                List.of(
                    "velmora-v1.0.0.apk",
                    "velmora-v1.0.0.apk.downloading",
                    "velmora-v1.0.0.apk.downloading.source.json",
                    "velmora-v0.9.apk",
                    "velmora-v1.0.apk.downloading",
                    "velmora-v1.0.1.apk",
                    "velmora-v1.0.1.apk.downloading",
                    "velmora-v1.0.1.apk.downloading.source.json"
                ),
            },
            { "1.0.0-debug", List.of() },
            { null, List.of() },
        };
        for (Object[] c : cleanups) {
            Check.equal("outdated packages", "installed " + c[0], c[1], UpdatePackages.outdated(folder, (String) c[0]));
        }
        Check.equal("outdated packages", "empty folder", List.of(), UpdatePackages.outdated(null, "1.0.0"));
        Check.equal("outdated packages", "order kept", Arrays.asList("velmora-v0.2.apk", "velmora-v0.1.apk"),
            UpdatePackages.outdated(new String[] { "velmora-v0.2.apk", "velmora-v0.1.apk" }, "1.0.0"));
    }
}
