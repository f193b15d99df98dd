package android.text;

public class TextUtils {
    public static String join(CharSequence delimiter, Object[] tokens) { return null; }
    public static boolean isEmpty(CharSequence str) { return false; }
}
