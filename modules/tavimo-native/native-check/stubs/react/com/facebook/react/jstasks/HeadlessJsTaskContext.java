package com.facebook.react.jstasks;

import com.facebook.react.bridge.ReactContext;
import java.util.HashSet;
import java.util.Set;
import tavimo.fake.Calls;

public class HeadlessJsTaskContext {
  private static final HeadlessJsTaskContext INSTANCE = new HeadlessJsTaskContext();
  private final Set<Integer> active = new HashSet<>();
  private int lastTaskId;

  public static HeadlessJsTaskContext getInstance(ReactContext context) {
    return INSTANCE;
  }

  public synchronized int startTask(HeadlessJsTaskConfig taskConfig) {
    int id = ++lastTaskId;
    active.add(id);
    Calls.record("startTask " + taskConfig.getTaskKey() + " foreground=" + taskConfig.isAllowedInForeground() + " timeout=" + taskConfig.getTimeout());
    return id;
  }

  public synchronized void finishTask(int taskId) {
    if (!active.remove(taskId)) throw new IllegalStateException("Tried to finish non-existent task with id " + taskId);
    Calls.record("finishTask");
  }

  public synchronized boolean isTaskRunning(int taskId) {
    return active.contains(taskId);
  }

  public boolean hasActiveTasks() {
    return !active.isEmpty();
  }
}
