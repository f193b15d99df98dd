package com.velmora.app;

import android.app.Activity;
import android.content.res.ColorStateList;
import android.graphics.Bitmap;
import android.graphics.Color;
import android.view.Gravity;
import android.view.View;
import android.view.ViewGroup;
import android.view.ViewParent;
import android.webkit.CookieManager;
import android.webkit.WebChromeClient;
import android.webkit.WebResourceRequest;
import android.webkit.WebSettings;
import android.webkit.WebStorage;
import android.webkit.WebView;
import android.webkit.WebViewClient;
import android.widget.FrameLayout;
import android.widget.ProgressBar;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;

/**
 * An in-app web page (a payment gateway, the live chat) drawn by a web view of its own inside
 * the app's activity, laid over the place the app's page keeps for it. Being in the same
 * activity, opening it is not leaving the app: no background is reported and the app lock is
 * not brought up, while a real trip to the background still is. The app draws the page's bar,
 * and the system back action reaches the app as on any of its pages. One page at a time. A
 * sign-out forgets what the pages kept (cookies, page storage), so the next member of a shared
 * phone does not find the previous one's live chat. Nothing the page's work throws ends the app:
 * a call answers with it as its error, and a page event is dropped.
 */
@CapacitorPlugin(name = "WebPage")
public class WebPagePlugin extends Plugin {

    private static final int INDIGO = 0xFF6366F1;
    private static final String FAILED = "The page could not be shown.";
    private static final String NOT_CLEARED = "The pages' data could not be cleared.";

    // Main thread only.
    private String pageId;
    private FrameLayout container;
    private WebView web;
    private ProgressBar spinner;

    @PluginMethod
    public void open(PluginCall call) {
        Calls.guard(call, FAILED, "PAGE_FAILED", () -> {
            String id = call.getString("id");
            String url = call.getString("url");
            if (id == null || !isWeb(url)) {
                call.reject("Only http and https pages can be opened.", "BAD_URL");
                return;
            }
            Frame frame = Frame.of(call);
            boolean visible = Boolean.TRUE.equals(call.getBoolean("visible", false));
            int background = colourOf(call.getString("background"));
            getActivity().runOnUiThread(Calls.task(call, FAILED, "PAGE_FAILED", () -> {
                closePage();
                Activity activity = getActivity();
                ViewGroup content = activity.findViewById(android.R.id.content);
                FrameLayout page = new FrameLayout(activity);
                page.setBackgroundColor(background);
                WebView view = new WebView(activity);
                configure(view, id);
                page.addView(view, new FrameLayout.LayoutParams(ViewGroup.LayoutParams.MATCH_PARENT, ViewGroup.LayoutParams.MATCH_PARENT));
                ProgressBar progress = new ProgressBar(activity);
                progress.setIndeterminate(true);
                progress.setIndeterminateTintList(ColorStateList.valueOf(INDIGO));
                page.addView(
                    progress,
                    new FrameLayout.LayoutParams(ViewGroup.LayoutParams.WRAP_CONTENT, ViewGroup.LayoutParams.WRAP_CONTENT, Gravity.CENTER)
                );
                page.setVisibility(visible ? View.VISIBLE : View.INVISIBLE);
                content.addView(page, new FrameLayout.LayoutParams(0, 0, Gravity.TOP | Gravity.START));
                pageId = id;
                container = page;
                web = view;
                spinner = progress;
                place(frame);
                // A plain GET, without extra headers.
                view.loadUrl(url);
                call.resolve();
            }));
        });
    }

    @PluginMethod
    public void setFrame(PluginCall call) {
        onPage(call, () -> place(Frame.of(call)));
    }

    @PluginMethod
    public void setVisible(PluginCall call) {
        onPage(call, () -> container.setVisibility(Boolean.TRUE.equals(call.getBoolean("visible", false)) ? View.VISIBLE : View.INVISIBLE));
    }

    @PluginMethod
    public void reload(PluginCall call) {
        onPage(call, () -> web.reload());
    }

    @PluginMethod
    public void close(PluginCall call) {
        onPage(call, this::closePage);
    }

    /**
     * Closes the page and forgets every cookie and all page storage of the app's web views. The
     * app's own page loses nothing it needs: its requests carry the token in a header, not a
     * cookie, and the app puts back what it keeps in its own local storage (the first frame's copy
     * of the theme mode) once this has answered.
     */
    @PluginMethod
    public void clearData(PluginCall call) {
        Calls.guard(call, NOT_CLEARED, "PAGE_FAILED", () -> getActivity().runOnUiThread(Calls.task(call, NOT_CLEARED, "PAGE_FAILED", () -> {
            closePage();
            WebStorage.getInstance().deleteAllData();
            CookieManager cookies = CookieManager.getInstance();
            cookies.removeAllCookies(removed -> Calls.guard(call, NOT_CLEARED, "PAGE_FAILED", () -> {
                cookies.flush();
                call.resolve();
            }));
        })));
    }

    @Override
    protected void handleOnPause() {
        Calls.quietly("Pausing the page", () -> {
            if (web != null) web.onPause();
        });
    }

    @Override
    protected void handleOnResume() {
        Calls.quietly("Resuming the page", () -> {
            if (web != null) web.onResume();
        });
    }

    @Override
    protected void handleOnDestroy() {
        Calls.quietly("Closing the page", this::closePage);
    }

    /** Runs `action` on the main thread when the call names the page shown; a stale page is ignored. */
    private void onPage(PluginCall call, Runnable action) {
        Calls.guard(call, FAILED, "PAGE_FAILED", () -> {
            String id = call.getString("id");
            getActivity().runOnUiThread(Calls.task(call, FAILED, "PAGE_FAILED", () -> {
                if (id != null && id.equals(pageId) && container != null) action.run();
                call.resolve();
            }));
        });
    }

    private void configure(WebView view, String id) {
        WebSettings settings = view.getSettings();
        settings.setJavaScriptEnabled(true);
        settings.setDomStorageEnabled(true);
        settings.setAllowFileAccess(false);
        settings.setAllowContentAccess(false);
        settings.setSupportMultipleWindows(false);
        settings.setMixedContentMode(WebSettings.MIXED_CONTENT_NEVER_ALLOW);
        view.setWebChromeClient(new WebChromeClient());
        view.setWebViewClient(new WebViewClient() {
            @Override
            public void onPageStarted(WebView v, String url, Bitmap favicon) {
                Calls.quietly("A page start", () -> {
                    if (id.equals(pageId)) spinner.setVisibility(View.VISIBLE);
                    event("pageStarted", id, url);
                });
            }

            @Override
            public void onPageFinished(WebView v, String url) {
                Calls.quietly("A page finish", () -> {
                    if (id.equals(pageId)) spinner.setVisibility(View.GONE);
                    event("pageFinished", id, url);
                });
            }

            @Override
            public boolean shouldOverrideUrlLoading(WebView v, WebResourceRequest request) {
                // Web navigations stay in the page; other schemes (intent:, file:, ...) are not followed.
                return !isWeb(request.getUrl().toString());
            }
        });
    }

    /** Lays the page over its place: CSS pixels of the app's page, from the app's web view's corner. */
    private void place(Frame frame) {
        Activity activity = getActivity();
        ViewGroup content = activity.findViewById(android.R.id.content);
        int[] app = new int[2];
        int[] root = new int[2];
        getBridge().getWebView().getLocationInWindow(app);
        content.getLocationInWindow(root);
        FrameLayout.LayoutParams params = (FrameLayout.LayoutParams) container.getLayoutParams();
        params.width = px(frame.width, frame.ratio);
        params.height = px(frame.height, frame.ratio);
        params.leftMargin = app[0] - root[0] + px(frame.x, frame.ratio);
        params.topMargin = app[1] - root[1] + px(frame.y, frame.ratio);
        container.setLayoutParams(params);
    }

    private static int px(double css, double ratio) {
        return (int) Math.round(css * ratio);
    }

    private void closePage() {
        if (container == null) return;
        ViewParent parent = container.getParent();
        if (parent instanceof ViewGroup) ((ViewGroup) parent).removeView(container);
        web.stopLoading();
        web.destroy();
        pageId = null;
        container = null;
        web = null;
        spinner = null;
    }

    private void event(String name, String id, String url) {
        JSObject data = new JSObject();
        data.put("id", id);
        data.put("url", url);
        notifyListeners(name, data);
    }

    private static boolean isWeb(String url) {
        if (url == null) return false;
        String lower = url.trim().toLowerCase(java.util.Locale.ROOT);
        return lower.startsWith("https://") || lower.startsWith("http://");
    }

    private static int colourOf(String css) {
        try {
            return css == null ? Color.TRANSPARENT : Color.parseColor(css);
        } catch (IllegalArgumentException e) {
            return Color.TRANSPARENT;
        }
    }

    /** A place in CSS pixels and the CSS-to-device pixel ratio. */
    private static final class Frame {
        final double x;
        final double y;
        final double width;
        final double height;
        final double ratio;

        private Frame(double x, double y, double width, double height, double ratio) {
            this.x = x;
            this.y = y;
            this.width = width;
            this.height = height;
            this.ratio = ratio;
        }

        static Frame of(PluginCall call) {
            JSObject data = call.getData();
            double ratio = data.optDouble("ratio", 1);
            return new Frame(
                data.optDouble("x", 0),
                data.optDouble("y", 0),
                Math.max(0, data.optDouble("width", 0)),
                Math.max(0, data.optDouble("height", 0)),
                ratio > 0 ? ratio : 1
            );
        }
    }
}
