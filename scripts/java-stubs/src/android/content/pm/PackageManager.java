package android.content.pm;

public abstract class PackageManager {
    @Deprecated
    public static final int GET_SIGNATURES = 0x00000040;
    public static final int PERMISSION_GRANTED = 0;
    public static final int GET_SIGNING_CERTIFICATES = 0x08000000;
    public static final String FEATURE_FINGERPRINT = "android.hardware.fingerprint";
    public static final String FEATURE_FACE = "android.hardware.biometrics.face";
    public static final String FEATURE_IRIS = "android.hardware.biometrics.iris";

    public static class NameNotFoundException extends Exception {}

    public static final class PackageInfoFlags { // API 33
        public static PackageInfoFlags of(long value) { return null; }
    }

    @Deprecated
    public abstract PackageInfo getPackageInfo(String packageName, int flags) throws NameNotFoundException;

    public PackageInfo getPackageInfo(String packageName, PackageInfoFlags flags) throws NameNotFoundException { return null; } // API 33

    @Deprecated
    public PackageInfo getPackageArchiveInfo(String archiveFilePath, int flags) { return null; }

    public PackageInfo getPackageArchiveInfo(String archiveFilePath, PackageInfoFlags flags) { return null; } // API 33

    public abstract PackageInstaller getPackageInstaller();
    public abstract boolean hasSystemFeature(String name);
}
