package android.view;

public class Gravity {
    public static final int TOP = 48;
    public static final int START = 0x00800003;
    public static final int CENTER = 17;
}
