package android.os;

public class Build {
  public Build() {}

  public static class VERSION {
    public VERSION() {}
    /** Not a constant, as on a phone: the compiler must keep every SDK_INT branch. */
    public static final int SDK_INT = tavimo.fake.Calls.sdkInt();
  }

  public static class VERSION_CODES {
    public VERSION_CODES() {}
    public static final int O = 26;
    public static final int Q = 29;
    public static final int UPSIDE_DOWN_CAKE = 34;
  }
}
