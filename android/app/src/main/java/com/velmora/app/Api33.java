package com.velmora.app;

import android.content.Intent;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.os.Parcelable;

/**
 * Members added in Android 13 (API 33). Call only when Build.VERSION.SDK_INT >= 33 (see Api28):
 * they replace the int-flag and untyped forms that Android 13 deprecates.
 */
final class Api33 {

    private Api33() {}

    static PackageInfo packageInfo(PackageManager pm, String packageName, int flags) throws PackageManager.NameNotFoundException {
        return pm.getPackageInfo(packageName, PackageManager.PackageInfoFlags.of(flags));
    }

    static PackageInfo packageArchiveInfo(PackageManager pm, String path, int flags) {
        return pm.getPackageArchiveInfo(path, PackageManager.PackageInfoFlags.of(flags));
    }

    static <T extends Parcelable> T parcelableExtra(Intent intent, String name, Class<T> type) {
        return intent.getParcelableExtra(name, type);
    }
}
