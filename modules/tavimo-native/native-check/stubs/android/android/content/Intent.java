package android.content;

import android.net.Uri;
import java.util.Map;
import java.util.TreeMap;

public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final int FLAG_ACTIVITY_NEW_TASK = 268435456;
  public static final int FLAG_ACTIVITY_SINGLE_TOP = 536870912;

  private String action;
  private Uri data;
  private String target;
  private String pkg;
  private int flags;
  private final Map<String, String> extras = new TreeMap<>();

  public Intent(String action, Uri uri) {
    this.action = action;
    this.data = uri;
  }

  public Intent(Context packageContext, Class<?> cls) {
    this.target = cls.getSimpleName();
  }

  public Intent setPackage(String packageName) {
    pkg = packageName;
    return this;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  public Intent putExtra(String name, String value) {
    extras.put(name, value);
    return this;
  }

  public String getStringExtra(String name) {
    return extras.get(name);
  }

  String describe() {
    return (target != null ? target : action + " " + data + " package=" + pkg + " flags=" + flags) + (extras.isEmpty() ? "" : " " + extras);
  }

  @Override
  public String toString() {
    return describe();
  }
}
