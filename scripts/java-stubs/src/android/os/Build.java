package android.os;

public class Build {
    public static class VERSION {
        /** The device's level, read at run time: never a constant the compiler could fold into a branch. */
        public static final int SDK_INT = deviceLevel();

        private static int deviceLevel() { return 0; }
    }

    public static class VERSION_CODES {
        public static final int N = 24;
        public static final int O = 26;
        public static final int P = 28;
        public static final int Q = 29;
        public static final int R = 30;
        public static final int S = 31;
        public static final int TIRAMISU = 33;
        public static final int UPSIDE_DOWN_CAKE = 34;
    }
}
