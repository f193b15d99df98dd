package com.velmora.app;

import android.view.Window;
import android.view.WindowManager;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * The window's secure flag: while the app lock is on, the system takes no screenshot of the app
 * and the app switcher shows no snapshot of its content (balances), whatever the lock screen
 * has drawn by the time the app leaves.
 */
@CapacitorPlugin(name = "WindowSecurity")
public class WindowSecurityPlugin extends Plugin {

    private static final String NOT_SET = "The window's secure flag could not be set.";

    @PluginMethod
    public void setSecure(PluginCall call) {
        Calls.guard(call, NOT_SET, "WINDOW", () -> {
            boolean secure = Boolean.TRUE.equals(call.getBoolean("secure", false));
            getActivity().runOnUiThread(Calls.task(call, NOT_SET, "WINDOW", () -> {
                Window window = getActivity().getWindow();
                if (secure) window.addFlags(WindowManager.LayoutParams.FLAG_SECURE);
                else window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
                call.resolve();
            }));
        });
    }
}
