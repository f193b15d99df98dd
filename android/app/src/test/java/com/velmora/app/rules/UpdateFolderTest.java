package com.velmora.app.rules;

import java.io.File;
import java.nio.file.Files;
import java.nio.file.Path;

final class UpdateFolderTest {

    private UpdateFolderTest() {}

    static void run() throws Exception {
        Path base = Files.createTempDirectory("velmora-updates").toRealPath();
        try {
            Path folder = Files.createDirectory(base.resolve("updates"));
            Files.createDirectory(base.resolve("updates-other"));
            Path outside = Files.createDirectory(base.resolve("outside"));
            Files.createSymbolicLink(folder.resolve("link"), outside);
            String f = folder.toString();
            String inside = f + "/velmora-v2.0.0.apk";
            Object[][] cases = {
                // path, the file it names or null when refused
                { inside, inside },
                { f + "/velmora-v2.0.0.apk.downloading", f + "/velmora-v2.0.0.apk.downloading" },
                { "file://" + inside, inside },
                { "FILE://" + inside, inside },
                { "file://" + f + "/velmora%20v2.apk", f + "/velmora v2.apk" },
                { f + "/./sub/../velmora-v2.0.0.apk", inside },
                { f, null },
                { f + "/", null },
                { f + "/../outside/x.apk", null },
                { "file://" + f + "/%2e%2e/outside/x.apk", null },
                { base + "/updates-other/x.apk", null },
                { f + "/link/x.apk", null },
                { "/etc/passwd", null },
                { "velmora-v2.0.0.apk", null },
                { "file://evil.example" + inside, null },
                { "file:" + inside + "%zz", null },
                { "", null },
                { null, null },
            };
            for (Object[] c : cases) {
                String path = (String) c[0];
                Check.run("update folder", String.valueOf(path), () -> {
                    File got = UpdateFolder.inside(folder.toFile(), path);
                    Check.equal("update folder", String.valueOf(path), c[1], got == null ? null : got.getPath());
                });
            }
            Check.equal("update folder", "no folder", null, UpdateFolder.inside(null, inside));
        } finally {
            try (var walk = Files.walk(base)) {
                walk.sorted(java.util.Comparator.reverseOrder()).forEach(p -> p.toFile().delete());
            }
        }
    }
}
