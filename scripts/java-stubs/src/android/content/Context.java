package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import java.io.File;

public abstract class Context {
    public static final String KEYGUARD_SERVICE = "keyguard";
    public static final int RECEIVER_NOT_EXPORTED = 4;

    public abstract File getFilesDir();
    public abstract ApplicationInfo getApplicationInfo();
    public abstract PackageManager getPackageManager();
    public abstract String getPackageName();
    public abstract void startActivity(Intent intent);
    public abstract Object getSystemService(String name);
}
