package android.content.pm;

public class PackageInfo {
    public String packageName;
    public String versionName;
    public SigningInfo signingInfo; // API 28

    @Deprecated
    public int versionCode;

    @Deprecated
    public Signature[] signatures;

    public long getLongVersionCode() { return 0; } // API 28
}
