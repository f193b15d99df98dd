package com.velmora.app.rules;

import java.util.Locale;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/** Where the self-update package may come from. */
public final class DownloadAddress {

    private static final Pattern SCHEME = Pattern.compile("([A-Za-z][A-Za-z0-9+.-]*):.*", Pattern.DOTALL);

    private DownloadAddress() {}

    /**
     * Only https: the package is installed over the app. Debug builds may also fetch plain http
     * from the local demo API.
     */
    public static boolean allowed(String address, boolean debuggable) {
        if (address == null) return false;
        Matcher m = SCHEME.matcher(address.trim());
        if (!m.matches()) return false;
        String scheme = m.group(1).toLowerCase(Locale.ROOT);
        return "https".equals(scheme) || ("http".equals(scheme) && debuggable);
    }
}
