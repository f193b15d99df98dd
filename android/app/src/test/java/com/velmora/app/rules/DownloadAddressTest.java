package com.velmora.app.rules;

final class DownloadAddressTest {

    private DownloadAddressTest() {}

    static void run() {
        Object[][] cases = {
            // address, allowed in a release build, allowed in a debug build
            { "https://cdn.example/velmora.apk", true, true },
            { "HTTPS://cdn.example/velmora.apk", true, true },
            { " https://cdn.example/velmora.apk", true, true },
            { "http://cdn.example/velmora.apk", false, true },
            { "Http://10.0.2.2:8787/velmora.apk", false, true },
            { "ftp://cdn.example/velmora.apk", false, false },
            { "file:///sdcard/velmora.apk", false, false },
            { "jar:https://cdn.example/a.jar!/velmora.apk", false, false },
            { "content://downloads/velmora.apk", false, false },
            { "httpsx://cdn.example/velmora.apk", false, false },
            { "//cdn.example/velmora.apk", false, false },
            { "cdn.example/velmora.apk", false, false },
            { "", false, false },
            { null, false, false },
        };
        for (Object[] c : cases) {
            String address = (String) c[0];
            Check.equal("download address", "release " + address, c[1], DownloadAddress.allowed(address, false));
            Check.equal("download address", "debug " + address, c[2], DownloadAddress.allowed(address, true));
        }
    }
}
