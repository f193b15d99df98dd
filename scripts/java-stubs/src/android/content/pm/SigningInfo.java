package android.content.pm;

public final class SigningInfo { // API 28
    public boolean hasMultipleSigners() { return false; }
    public Signature[] getApkContentsSigners() { return null; }
    public Signature[] getSigningCertificateHistory() { return null; }
}
