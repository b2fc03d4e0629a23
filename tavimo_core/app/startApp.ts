import type { PlatformServices, PushService, PushSettings } from '../platform/types';

// Process-wide: push registration only runs once initialisation has succeeded.
let pushReady = false;
let pushInit: Promise<void> | null = null;

export function isPushReady(): boolean {
  return pushReady;
}

/** Initialises the push service once per process; a failure logs one line and leaves push off. */
export function initializePush(push: PushService, settings: PushSettings, log: (line: string) => void = console.log): Promise<void> {
  if (pushReady) return Promise.resolve();
  if (!pushInit) {
    pushInit = push.initialize(settings).then(
      () => {
        pushReady = true;
      },
      (error: unknown) => {
        log(`Push disabled: ${error instanceof Error ? error.message : String(error)}`);
      },
    );
  }
  return pushInit;
}

/** Test hook: forget the process-wide push state. */
export function resetPushForTests(): void {
  pushReady = false;
  pushInit = null;
}

/**
 * Prepares the platform before the first screen. Fonts are not loaded here: Android has them built
 * into the app and the web page declares them itself, so no screen waits for them.
 */
export async function startApp(platform: PlatformServices, pushSettings: PushSettings, log?: (line: string) => void): Promise<void> {
  void platform.systemUi.enableEdgeToEdge().catch(() => undefined);
  platform.systemUi.setBarStyle('dark');
  await initializePush(platform.push, pushSettings, log);
  void platform.systemUi.lockPortrait().catch(() => undefined);
}
