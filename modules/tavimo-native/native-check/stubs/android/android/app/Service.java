package android.app;

import android.content.ContextWrapper;
import android.content.Intent;
import android.os.IBinder;
import tavimo.fake.Calls;

public abstract class Service extends ContextWrapper {
  public static final int START_NOT_STICKY = 2;
  public static final int START_REDELIVER_INTENT = 3;
  public static final int START_FLAG_REDELIVERY = 1;

  public Service() {
    super(null);
  }

  public abstract IBinder onBind(Intent intent);

  public int onStartCommand(Intent intent, int flags, int startId) {
    return START_NOT_STICKY;
  }

  public void onTaskRemoved(Intent rootIntent) {}

  public void onDestroy() {}

  public final void startForeground(int id, Notification notification) {
    Calls.record("startForeground " + id + " " + notification);
    if (Calls.refuseForegroundStart) throw new SecurityException("refused");
  }

  public final void startForeground(int id, Notification notification, int foregroundServiceType) {
    Calls.record("startForeground " + id + " type=" + foregroundServiceType + " " + notification);
    if (Calls.refuseForegroundStart) throw new SecurityException("refused");
  }

  /** As on a phone, the system then destroys the service. */
  public final void stopSelf() {
    Calls.record("stopSelf");
    onDestroy();
  }
}
