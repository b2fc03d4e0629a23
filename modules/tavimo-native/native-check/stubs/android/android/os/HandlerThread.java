package android.os;

import tavimo.fake.Calls;

/** Never runs a thread: its looper is a stand-in, and quitting is recorded. */
public class HandlerThread extends Thread {
  private final String threadName;

  public HandlerThread(String name) {
    threadName = name;
  }

  @Override
  public synchronized void start() {
    Calls.record("HandlerThread start " + threadName);
  }

  public Looper getLooper() {
    return Looper.forThread(threadName);
  }

  public boolean quitSafely() {
    Calls.record("HandlerThread quit " + threadName);
    return true;
  }
}
