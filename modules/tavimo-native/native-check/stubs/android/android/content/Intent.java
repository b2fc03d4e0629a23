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
  private ComponentName component;
  private String pkg;
  private int flags;
  private final Map<String, Object> extras = new TreeMap<>();

  public Intent(String action, Uri uri) {
    this.action = action;
    this.data = uri;
  }

  public Intent(Context packageContext, Class<?> cls) {
    this.target = cls.getSimpleName();
    this.component = new ComponentName(packageContext == null ? null : packageContext.getPackageName(), cls.getName());
  }

  public Intent setPackage(String packageName) {
    pkg = packageName;
    return this;
  }

  public String getPackage() {
    return pkg;
  }

  public ComponentName getComponent() {
    return component;
  }

  public Intent setAction(String action) {
    this.action = action;
    return this;
  }

  public String getAction() {
    return action;
  }

  public Intent addFlags(int flags) {
    this.flags |= flags;
    return this;
  }

  public Intent putExtra(String name, String value) {
    extras.put(name, value);
    return this;
  }

  public Intent putExtra(String name, int value) {
    extras.put(name, value);
    return this;
  }

  public String getStringExtra(String name) {
    Object value = extras.get(name);
    return value instanceof String ? (String) value : null;
  }

  public int getIntExtra(String name, int defaultValue) {
    Object value = extras.get(name);
    return value instanceof Integer ? (Integer) value : defaultValue;
  }

  String describe() {
    if (target != null) return target + (action == null ? "" : " " + action) + (extras.isEmpty() ? "" : " " + extras);
    return action + " " + data + " package=" + pkg + " flags=" + flags + (extras.isEmpty() ? "" : " " + extras);
  }

  @Override
  public String toString() {
    return describe();
  }
}
