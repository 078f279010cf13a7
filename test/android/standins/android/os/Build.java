package android.os;

public class Build {
    public static class VERSION {
        // a field, as on a phone: the harness sets it
        public static int SDK_INT = 33;
    }
}
