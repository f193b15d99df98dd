package com.velmora.app;

import android.content.pm.PackageInfo;
import android.content.pm.Signature;

/**
 * Members added in Android 9 (API 28). Call only when Build.VERSION.SDK_INT >= 28: on an older
 * phone they do not exist, and reading one throws an Error. Nothing else of the app may name
 * them (`npm run java` compiles everything else against Android 7.0's members).
 */
final class Api28 {

    private Api28() {}

    static long longVersionCode(PackageInfo info) {
        return info.getLongVersionCode();
    }

    /** Whether the package manager filled in the signing details (they were asked for and known). */
    static boolean hasSigningInfo(PackageInfo info) {
        return info.signingInfo != null;
    }

    static boolean hasMultipleSigners(PackageInfo info) {
        return info.signingInfo.hasMultipleSigners();
    }

    static Signature[] apkContentsSigners(PackageInfo info) {
        return info.signingInfo.getApkContentsSigners();
    }

    static Signature[] signingCertificateHistory(PackageInfo info) {
        return info.signingInfo.getSigningCertificateHistory();
    }
}
