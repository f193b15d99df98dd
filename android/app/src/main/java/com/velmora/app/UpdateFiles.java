package com.velmora.app;

import android.content.Context;
import android.content.pm.ApplicationInfo;
import com.velmora.app.rules.UpdateFolder;
import java.io.File;

/**
 * The one folder of the self-update: "updates" in the app's internal files directory, which no
 * other app can read or write. The download and the installer accept paths inside it only.
 */
final class UpdateFiles {

    static final String FOLDER = "updates";

    private UpdateFiles() {}

    static File folder(Context context) {
        return new File(context.getFilesDir(), FOLDER);
    }

    /** The file at `path` when it lies inside the updates folder, else null. */
    static File inside(Context context, String path) {
        return UpdateFolder.inside(folder(context), path);
    }

    /** Debug builds may fetch plain http from the local demo API; release builds only https. */
    static boolean isDebuggable(Context context) {
        return (context.getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0;
    }
}
