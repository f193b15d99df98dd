package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.content.res.AssetManager;
import android.content.res.Configuration;
import android.os.Bundle;
import android.view.View;
import android.view.Window;

public class Activity extends ContextWrapper {
    public static final int RESULT_OK = -1;
    public static final int RESULT_CANCELED = 0;

    protected void onCreate(Bundle savedInstanceState) {}
    protected void onStart() {}
    protected void onRestart() {}
    protected void onResume() {}
    protected void onPause() {}
    protected void onStop() {}
    protected void onDestroy() {}
    protected void onSaveInstanceState(Bundle outState) {}
    protected void onActivityResult(int requestCode, int resultCode, Intent data) {}
    protected void onNewIntent(Intent intent) {}
    public void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {}
    public void onConfigurationChanged(Configuration newConfig) {}
    public void onDetachedFromWindow() {}
    public final Application getApplication() { return null; }
    public void setTheme(int resid) {}
    public void setContentView(int layoutResID) {}
    public AssetManager getAssets() { return null; }
    public Intent getIntent() { return null; }
    public Window getWindow() { return null; }
    public <T extends View> T findViewById(int id) { return null; }
    public final void runOnUiThread(Runnable action) {}
    public boolean isFinishing() { return false; }
    public boolean isDestroyed() { return false; }
    public void finish() {}
    public void startActivity(Intent intent) {}
}
