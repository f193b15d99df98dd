package android.webkit;

public abstract class CookieManager {
    public static CookieManager getInstance() { return null; }
    public abstract void removeAllCookies(ValueCallback<Boolean> callback);
    public abstract void flush();
}
