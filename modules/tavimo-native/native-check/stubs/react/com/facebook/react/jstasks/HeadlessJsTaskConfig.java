package com.facebook.react.jstasks;

import com.facebook.react.bridge.WritableMap;

public class HeadlessJsTaskConfig {
  private final String taskKey;
  private final boolean allowedInForeground;
  private final long timeout;

  public HeadlessJsTaskConfig(String taskKey, WritableMap data, long timeout, boolean isAllowedInForeground) {
    this.taskKey = taskKey;
    this.allowedInForeground = isAllowedInForeground;
    this.timeout = timeout;
  }

  public long getTimeout() {
    return timeout;
  }

  public String getTaskKey() {
    return taskKey;
  }

  public boolean isAllowedInForeground() {
    return allowedInForeground;
  }
}
