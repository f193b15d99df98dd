package android.widget;

import android.content.Context;
import android.content.res.ColorStateList;
import android.view.View;

public class ProgressBar extends View {
    public ProgressBar(Context context) {}
    public void setIndeterminate(boolean indeterminate) {}
    public void setIndeterminateTintList(ColorStateList tint) {}
}
