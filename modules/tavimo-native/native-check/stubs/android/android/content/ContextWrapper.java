package android.content;

import android.content.pm.ApplicationInfo;
import android.content.res.Resources;
import tavimo.fake.Calls;

/** For tests: package in.tavimo.partner, an icon, and the system services put in Calls.services. */
public class ContextWrapper extends Context {
  private final ApplicationInfo info = new ApplicationInfo();
  private final Resources resources = new tavimo.fake.FakeResources();

  public ContextWrapper(Context base) {}

  @Override
  public String getPackageName() {
    return "in.tavimo.partner";
  }

  @Override
  public ApplicationInfo getApplicationInfo() {
    return info;
  }

  @Override
  public Resources getResources() {
    return resources;
  }

  @Override
  public Object getSystemService(String name) {
    return Calls.services.get(name);
  }
}
