package android.view;

public class View {
    public static final int VISIBLE = 0;
    public static final int INVISIBLE = 4;
    public static final int GONE = 8;

    public void setVisibility(int visibility) {}
    public void setBackgroundColor(int color) {}
    public final ViewParent getParent() { return null; }
    public ViewGroup.LayoutParams getLayoutParams() { return null; }
    public void setLayoutParams(ViewGroup.LayoutParams params) {}
    public void getLocationInWindow(int[] outLocation) {}
}
