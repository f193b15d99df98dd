package com.velmora.app.rules;

import java.io.File;
import java.io.IOException;
import java.net.URI;
import java.net.URISyntaxException;

/**
 * The one folder of the self-update: the download and the installer take paths inside it only,
 * so the page cannot have the app write or install any other file.
 */
public final class UpdateFolder {

    private UpdateFolder() {}

    /**
     * The file that `path` names (a full path, or a "file:" address of one) when it lies inside
     * `folder` once links and ".." are resolved; else null. The folder itself is not inside.
     */
    public static File inside(File folder, String path) {
        if (folder == null || path == null || path.isEmpty()) return null;
        String plain = plainPath(path);
        if (plain == null || !new File(plain).isAbsolute()) return null;
        try {
            String root = folder.getCanonicalPath() + File.separator;
            File file = new File(plain).getCanonicalFile();
            return file.getPath().startsWith(root) ? file : null;
        } catch (IOException e) {
            return null;
        }
    }

    /** The path of a "file:" address on this device (no host), a plain path as it is; null when unreadable. */
    private static String plainPath(String path) {
        if (!path.regionMatches(true, 0, "file:", 0, 5)) return path;
        try {
            URI uri = new URI(path);
            String host = uri.getHost();
            return host == null || host.isEmpty() ? uri.getPath() : null;
        } catch (URISyntaxException e) {
            return null;
        }
    }
}
