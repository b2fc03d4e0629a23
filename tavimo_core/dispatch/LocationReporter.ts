import type { GeoPoint } from '../platform/map/GeoPoint';
import type { GeoFix, LocationService } from '../platform/types';

export const LOCATION_REPORT_MS = 10_000;
export const LOCATION_DISTANCE_FILTER_M = 15;

export interface LocationReporterDeps {
  location: LocationService;
  /** Posts one position to the platform. */
  send: (position: GeoPoint) => Promise<void>;
  /** Every new position from the stream (the map's rider marker follows it). */
  onPosition: (position: GeoPoint) => void;
  /**
   * The shift service's own positions (Android: they go on with the screen off, where the
   * location stream stops); returns the unsubscribe.
   */
  servicePositions?: (listener: (fix: GeoFix) => void) => () => void;
}

interface PositionSubscription {
  cancel: (() => void) | null;
  cancelled: boolean;
}

/**
 * While on duty: follows the phone's position stream and the shift service's positions, and posts
 * the newest known position every 10 seconds. Of the two sources the newest fix wins: a fix older
 * than the one held (a late one from the other source) never replaces it. The last position is
 * kept after stopping, so the next start can report it at once.
 */
export class LocationReporter {
  private last: GeoPoint | null = null;
  /** When the held position was taken (the fix's own time). */
  private lastTakenAt = Number.NEGATIVE_INFINITY;
  private unsubscribeService: (() => void) | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  private nextReportAt = 0;
  private subscription: PositionSubscription | null = null;
  private disposed = false;

  constructor(private readonly deps: LocationReporterDeps) {}

  get lastPosition(): GeoPoint | null {
    return this.last;
  }

  /** A fix from elsewhere (the one-off fix before going online). */
  setPosition(position: GeoPoint, takenAt = Date.now()): void {
    this.last = position;
    this.lastTakenAt = takenAt;
  }

  /** Keeps the fix when it is at least as new as the one held; true when it was kept. */
  private take(fix: GeoFix): boolean {
    if (fix.timestamp < this.lastTakenAt) return false;
    this.last = { latitude: fix.latitude, longitude: fix.longitude };
    this.lastTakenAt = fix.timestamp;
    this.deps.onPosition(this.last);
    return true;
  }

  get isReporting(): boolean {
    return this.timer !== null;
  }

  /** Subscribes to position updates and starts the 10-second report; idempotent. */
  start(): void {
    if (this.disposed) return;
    if (!this.subscription) {
      const subscription: PositionSubscription = { cancel: null, cancelled: false };
      this.subscription = subscription;
      this.deps.location
        .watchPosition(
          { distanceFilterMeters: LOCATION_DISTANCE_FILTER_M },
          (fix) => {
            if (subscription.cancelled || this.disposed) return;
            this.take(fix);
          },
          () => {
            // Stream errors are not shown; the subscription stays.
          },
        )
        .then(
          (cancel) => {
            if (subscription.cancelled) cancel();
            else subscription.cancel = cancel;
          },
          () => {
            // Could not subscribe: forget it so the next start tries again.
            if (this.subscription === subscription) this.subscription = null;
          },
        );
    }
    if (!this.unsubscribeService && this.deps.servicePositions) {
      this.unsubscribeService = this.deps.servicePositions((fix) => {
        if (!this.disposed && this.timer !== null) this.take(fix);
      });
    }
    if (this.timer === null) {
      this.nextReportAt = Date.now() + LOCATION_REPORT_MS;
      this.timer = setInterval(() => this.reportIfDue(), LOCATION_REPORT_MS);
    }
  }

  /** Idempotent. */
  stop(): void {
    const subscription = this.subscription;
    if (subscription) {
      subscription.cancelled = true;
      subscription.cancel?.();
      this.subscription = null;
    }
    this.unsubscribeService?.();
    this.unsubscribeService = null;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Sends a report that is due and its timer has not (the shift service's tick); no-op otherwise. */
  catchUp(): void {
    if (this.timer !== null) this.reportIfDue();
  }

  private reportIfDue(): void {
    const now = Date.now();
    if (now < this.nextReportAt) return;
    // After a long stall the cadence starts again from now rather than sending a burst.
    this.nextReportAt = now - this.nextReportAt > LOCATION_REPORT_MS ? now + LOCATION_REPORT_MS : this.nextReportAt + LOCATION_REPORT_MS;
    void this.sendLast();
  }

  /** Reports the last known position; failures wait for the next tick. */
  async sendLast(): Promise<void> {
    const position = this.last;
    if (!position) return;
    try {
      await this.deps.send(position);
    } catch {
      // Ignored: the next tick sends again.
    }
  }

  dispose(): void {
    this.disposed = true;
    this.stop();
  }
}
