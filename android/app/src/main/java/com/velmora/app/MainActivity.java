package com.velmora.app;

import android.content.pm.ApplicationInfo;
import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(InstallerPlugin.class);
        registerPlugin(UpdateDownloadPlugin.class);
        registerPlugin(BiometricPlugin.class);
        registerPlugin(WindowSecurityPlugin.class);
        registerPlugin(WebPagePlugin.class);
        super.onCreate(savedInstanceState);
        // Debug builds only: the local demo API is plain http, and the app's page is https://localhost.
        if ((getApplicationInfo().flags & ApplicationInfo.FLAG_DEBUGGABLE) != 0 && getBridge() != null) {
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
