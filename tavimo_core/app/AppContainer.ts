import { QueryClient } from '@tanstack/react-query';

import { ApiClient } from '../api/ApiClient';
import { PlatformClock } from '../api/PlatformClock';
import { SessionStore } from '../api/SessionStore';
import { SessionController } from '../auth/SessionController';
import { RiderApi } from '../api/RiderApi';
import type { PlatformServices } from '../platform/types';
import { DialogController } from '../ui/Dialog';
import { MessageBarController } from '../ui/MessageBar';
import type { AppKind } from '../context/AppKind';
import { RouterRefresh } from './RouterRefresh';
import { isPushReady } from './startApp';

export interface AppConfig {
  /** Full API base URL ending in "/api/v1". */
  apiBaseUrl: string;
  /** Android application id, named in tile requests. */
  applicationId: string;
}

/** Bundled assets, required by the app entry (tavimo_core never reaches into an app's folder). */
export interface AppAssets {
  /** assets/images/tavimo_logo.png */
  logo: number | { uri: string };
  /** assets/sounds/ring_loop.wav */
  ring: number | string;
}

export interface AppContainerOverrides {
  appKind?: AppKind;
  platform: PlatformServices;
  config: AppConfig;
  assets: AppAssets;
  queryClient?: QueryClient;
}

/**
 * The process-wide objects, each created on first use and kept for the life of the process.
 * Tests build their own container with fake platform services.
 */
export class AppContainer {
  readonly platform: PlatformServices;
  readonly config: AppConfig;
  readonly assets: AppAssets;
  private readonly kindOverride?: AppKind;
  private cache = new Map<string, unknown>();

  constructor(overrides: AppContainerOverrides) {
    this.platform = overrides.platform;
    this.config = overrides.config;
    this.assets = overrides.assets;
    this.kindOverride = overrides.appKind;
    if (overrides.queryClient) this.cache.set('queryClient', overrides.queryClient);
  }

  private once<T>(name: string, make: () => T): T {
    if (!this.cache.has(name)) this.cache.set(name, make());
    return this.cache.get(name) as T;
  }

  /** The app variant has no default: the entry (apps/delivery/src/main.ts) must give it. */
  get appKind(): AppKind {
    if (!this.kindOverride) throw new Error('Override appKindProvider in main()');
    return this.kindOverride;
  }

  get sessionStore(): SessionStore {
    return this.once('sessionStore', () => new SessionStore(this.platform.secureStorage, this.platform.random));
  }

  get apiClient(): ApiClient {
    return this.once('apiClient', () => {
      const client = new ApiClient({
        baseUrl: this.config.apiBaseUrl,
        sessionStore: this.sessionStore,
        fileToFormPart: this.platform.fileToFormPart,
        clock: this.platformClock,
      });
      // A 401 while a user is held signs the rider out; during the start-up restore it is ignored.
      client.onUnauthorized = () => this.session.handleUnauthorized();
      return client;
    });
  }

  /** Who is signed in, and the sign-in and account operations. */
  get session(): SessionController {
    return this.once('session', () => new SessionController({ api: this.apiClient, store: this.sessionStore, appKind: this.appKind }));
  }

  /** The platform's time, learnt from the responses (offers lapse by it, not by the phone's clock). */
  get platformClock(): PlatformClock {
    return this.once('platformClock', () => new PlatformClock());
  }

  /** Every rider call of the platform API. */
  get riderApi(): RiderApi {
    return this.once('riderApi', () => new RiderApi(this.apiClient, this.appKind.key));
  }

  /** The one message bar of the app (shown by showMessageBar). */
  get messageBar(): MessageBarController {
    return this.once('messageBar', () => new MessageBarController());
  }

  /** The one modal dialog of the app (shown by useDialog). */
  get dialog(): DialogController {
    return this.once('dialog', () => new DialogController());
  }

  /** Tells the router to re-run its guard; lives as long as the container. */
  get routerRefresh(): RouterRefresh {
    return this.once('routerRefresh', () => new RouterRefresh(this.session, this.queryClient));
  }

  /** pushReady: set by start-up once the push service came up; push registration waits for it. */
  get pushReady(): boolean {
    return isPushReady();
  }

  get queryClient(): QueryClient {
    return this.once(
      'queryClient',
      () => new QueryClient({ defaultOptions: { queries: { retry: false, refetchOnWindowFocus: false, refetchOnReconnect: false } } }),
    );
  }
}

declare module '../context/AppContainerContext' {
  // The context hands out the container itself.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface AppServices extends AppContainer {}
}
