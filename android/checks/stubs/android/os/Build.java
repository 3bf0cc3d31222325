package android.os;

public class Build {

    public static class VERSION {

        /** Not a compile-time constant on Android either; the checks set it. */
        public static int SDK_INT = 35;
    }

    public static class VERSION_CODES {

        public static final int M = 23;
        public static final int N = 24;
        public static final int P = 28;
        public static final int S = 31;
    }
}
