package android.content;

import android.content.pm.ApplicationInfo;
import android.content.res.Resources;
import tavimo.fake.Calls;

public abstract class Context {
  public static final String AUDIO_SERVICE = "audio";
  public static final String LOCATION_SERVICE = "location";
  public static final String NOTIFICATION_SERVICE = "notification";
  public static final String POWER_SERVICE = "power";

  public Context() {}

  public abstract String getPackageName();

  public abstract ApplicationInfo getApplicationInfo();

  public abstract Resources getResources();

  public abstract Object getSystemService(String name);

  public int checkSelfPermission(String permission) {
    Calls.record("checkSelfPermission " + permission);
    return Calls.permissionAnswer;
  }

  public ComponentName startForegroundService(Intent service) {
    Calls.record("startForegroundService " + service.describe());
    if (Calls.refuseForegroundStart) throw new IllegalStateException("refused");
    return Calls.serviceFound ? new ComponentName(getPackageName(), "ShiftService") : null;
  }

  public boolean stopService(Intent name) {
    Calls.record("stopService " + name.describe());
    return true;
  }
}
