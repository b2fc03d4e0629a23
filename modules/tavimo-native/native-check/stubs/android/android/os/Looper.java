package android.os;

public final class Looper {
  private static final Looper MAIN = new Looper("main");
  private final String name;

  private Looper(String name) {
    this.name = name;
  }

  static Looper forThread(String name) {
    return new Looper(name);
  }

  public static Looper getMainLooper() {
    return MAIN;
  }

  @Override
  public String toString() {
    return "looper " + name;
  }
}
