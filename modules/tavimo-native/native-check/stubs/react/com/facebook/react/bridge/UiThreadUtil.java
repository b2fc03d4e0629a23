package com.facebook.react.bridge;

public class UiThreadUtil {
  public static boolean runOnUiThread(Runnable runnable) {
    runnable.run();
    return true;
  }
}
