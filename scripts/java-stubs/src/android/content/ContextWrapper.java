package android.content;

import android.content.pm.ApplicationInfo;
import android.content.pm.PackageManager;
import java.io.File;

public class ContextWrapper extends Context {
    public File getFilesDir() { return null; }
    public ApplicationInfo getApplicationInfo() { return null; }
    public PackageManager getPackageManager() { return null; }
    public String getPackageName() { return null; }
    public void startActivity(Intent intent) {}
    public Object getSystemService(String name) { return null; }
}
