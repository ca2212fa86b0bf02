package android.os;

public class Build {
    public static class VERSION {
        /** Not final here (it is on a device), so the checks run both sides of a version gate. */
        public static int SDK_INT = 35;
    }

    public static class VERSION_CODES {
        public static final int S = 31;
    }
}
