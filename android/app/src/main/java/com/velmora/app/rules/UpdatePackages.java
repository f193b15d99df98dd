package com.velmora.app.rules;

import java.math.BigInteger;
import java.util.ArrayList;
import java.util.List;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

/** Which update packages are worth installing or keeping. */
public final class UpdatePackages {

    /** The download's files: the package, its partial file and the partial file's note of its source. */
    private static final Pattern NAME = Pattern.compile("velmora-v(\\d+(?:\\.\\d+)*)\\.apk(?:\\.downloading(?:\\.source\\.json)?)?");
    private static final Pattern PART = Pattern.compile("[+-]?\\d+");

    private UpdatePackages() {}

    /** The system replaces the app only by a higher version code: an equal or lower one would come back after the restart. */
    public static boolean isUpgrade(long updateVersionCode, long installedVersionCode) {
        return updateVersionCode > installedVersionCode;
    }

    /**
     * The names among `names` (of the updates folder) of packages and partial files of a version
     * at or below `installedVersion`: installed already or older, never to be installed. A newer
     * version's files stay (its partial file is resumed). An installed version that cannot be
     * read as numbers gives nothing to delete.
     */
    public static List<String> outdated(String[] names, String installedVersion) {
        List<String> out = new ArrayList<>();
        if (names == null || parts(installedVersion) == null) return out;
        for (String name : names) {
            if (name == null) continue;
            Matcher m = NAME.matcher(name);
            if (m.matches() && !isNewer(m.group(1), installedVersion)) out.add(name);
        }
        return out;
    }

    /** The start screen's version comparison: the first three numeric parts, missing ones 0; unreadable is not newer. */
    public static boolean isNewer(String latest, String installed) {
        BigInteger[] a = parts(latest);
        BigInteger[] b = parts(installed);
        if (a == null || b == null) return false;
        for (int i = 0; i < 3; i++) {
            int c = a[i].compareTo(b[i]);
            if (c != 0) return c > 0;
        }
        return false;
    }

    private static BigInteger[] parts(String version) {
        if (version == null) return null;
        String[] texts = version.split("\\.", -1);
        BigInteger[] parts = new BigInteger[Math.max(3, texts.length)];
        for (int i = 0; i < parts.length; i++) {
            if (i >= texts.length) {
                parts[i] = BigInteger.ZERO;
            } else if (PART.matcher(texts[i]).matches()) {
                parts[i] = new BigInteger(texts[i]);
            } else {
                return null;
            }
        }
        return parts;
    }
}
