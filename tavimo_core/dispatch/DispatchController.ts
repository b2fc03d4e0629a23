import { ApiError } from '../api/ApiError';
import type {
  AlertSettingsPage,
  AppLifecycle,
  AudioPlayerFactory,
  Haptics,
  LifecycleState,
  LocationService,
  OfferAlerts,
  OfferAnswer,
  SecureStorage,
  ShiftService,
} from '../platform/types';
import type { DispatchSnapshot } from '../api/DispatchSnapshot';
import type { GeoPoint } from '../platform/map/GeoPoint';
import { LocationReporter } from './LocationReporter';
import { OfferRinger } from './OfferRinger';
import { type ActionOutcome, type DutyNotice, type DutyNoticeKind, ShiftKeeper } from './ShiftKeeper';
import type { RiderApi } from '../api/RiderApi';
import { t } from '../i18n/i18n';
import en from '../i18n/locales/en.json';

export const ONLINE_REFRESH_MS = 5_000;
export const OFFLINE_REFRESH_MS = 30_000;
/** Some phones never answer a one-off fix; the duty switch must not spin for ever. */
export const FIX_TIMEOUT_MS = 15_000;

export const TURN_ON_LOCATION = en.dispatch.turnOnLocation;
export const LOCATION_PERMISSION_NEEDED = en.dispatch.locationNeeded;

export interface DispatchState {
  /** The last snapshot the platform returned; null before the first successful refresh. */
  readonly snapshot: DispatchSnapshot | null;
  /** A rider action or duty change is in progress. */
  readonly busy: boolean;
  /**
   * The offer whose accept or decline is out, from the card or its notification: the card's buttons
   * stay disabled and a second answer from either is not sent.
   */
  readonly answering: number | null;
  /** The latest fix, kept after going offline so the rider's marker stays on the map. */
  readonly lastPosition: GeoPoint | null;
  /** Something in the phone's settings that costs the rider offers; null when all is well. */
  readonly notice: DutyNotice | null;
}

export interface DispatchControllerDeps {
  /** Read at the start of every call, so a replaced client is picked up. */
  riderApi: () => RiderApi;
  haptics: Haptics;
  location: LocationService;
  lifecycle: AppLifecycle;
  audio: AudioPlayerFactory;
  ringSource: number | string;
  /** Keeps the shift running off-screen while online. */
  shift: ShiftService;
  /** The offer notification while the app is not in front. */
  offerAlerts: OfferAlerts;
  /** Keeps the rider's dismissals of the Duty notices. */
  storage: SecureStorage;
  /** The shared message bar: text and error flag. */
  showMessage: (text: string, isError: boolean) => void;
}

export type DispatchAction = (api: RiderApi) => Promise<unknown>;

interface ActionOptions {
  /** The offer this action answers. */
  answering?: number;
  /** Told as soon as the request settles, before the refresh that follows it. */
  settled?: (outcome: ActionOutcome) => void;
}

/**
 * The Duty tab's state: keeps the dispatch snapshot fresh, rings for offers, reports the
 * phone's position while online and runs the rider's actions. Lives exactly as long as the tab.
 */
export class DispatchController {
  readonly ringer: OfferRinger;
  readonly reporter: LocationReporter;
  readonly shiftKeeper: ShiftKeeper;
  private state: DispatchState = { snapshot: null, busy: false, answering: null, lastPosition: null, notice: null };
  private readonly listeners = new Set<() => void>();
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;
  private refreshDueAt = 0;
  private unsubscribeLifecycle: (() => void) | null = null;
  private unsubscribeTick: (() => void) | null = null;
  private unsubscribeAnswers: (() => void) | null = null;
  private lastOfferId: number | null = null;
  private opened = false;
  private disposed = false;
  // Responses are applied in the order their fetches were sent, never older over newer.
  private fetchesSent = 0;
  private newestApplied = 0;
  // The platform took a change the held snapshot may not show yet: cleared by the first
  // snapshot fetched after it.
  private snapshotBehind = false;
  private changeSequence = 0;

  constructor(private readonly deps: DispatchControllerDeps) {
    this.ringer = new OfferRinger(deps.audio, deps.ringSource, deps.haptics);
    this.shiftKeeper = new ShiftKeeper({
      shift: deps.shift,
      alerts: deps.offerAlerts,
      ringer: this.ringer,
      storage: deps.storage,
      onNotice: (notice) => {
        if (!this.disposed) this.update({ notice });
      },
    });
    this.reporter = new LocationReporter({
      location: deps.location,
      send: (position) => this.deps.riderApi().sendLocation(position.latitude, position.longitude),
      servicePositions: (listener) => deps.shift.onPosition(listener),
      onPosition: (lastPosition) => {
        if (!this.disposed) this.update({ lastPosition });
      },
    });
  }

  getState = (): DispatchState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Opening the Duty tab: lifecycle, first refresh, and reporting when already online. */
  async open(): Promise<void> {
    if (this.opened || this.disposed) return;
    this.opened = true;
    this.unsubscribeLifecycle = this.deps.lifecycle.subscribe(this.onLifecycle);
    this.unsubscribeTick = this.deps.shift.onTick(this.catchUp);
    this.unsubscribeAnswers = this.deps.offerAlerts.onAnswer(this.onNotificationAnswer);
    await this.refresh();
    if (this.disposed) return;
    if (this.state.snapshot?.isOnline) this.startLocationReporting();
    void this.shiftKeeper.checkSettings();
  }

  /** Closing the Duty tab: nothing of it keeps running afterwards. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.unsubscribeLifecycle?.();
    this.unsubscribeLifecycle = null;
    this.unsubscribeTick?.();
    this.unsubscribeTick = null;
    // From here a tap on a notification's Accept or Decline opens the app instead.
    this.unsubscribeAnswers?.();
    this.unsubscribeAnswers = null;
    this.reporter.dispose();
    this.shiftKeeper.dispose();
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    this.refreshTimer = null;
    this.ringer.dispose();
    this.listeners.clear();
  }

  /** Fetches and applies one snapshot; never fails towards its caller. */
  async refresh(): Promise<void> {
    const sequence = ++this.fetchesSent;
    try {
      const snapshot = await this.deps.riderApi().fetchCurrent();
      if (this.disposed) return;
      if (sequence > this.newestApplied) this.apply(snapshot, sequence);
    } catch {
      // Background refreshes fail silently; the last snapshot stays on screen.
    }
    if (!this.disposed) this.scheduleNextRefresh();
  }

  /**
   * (Re)arms the one refresh timer by the duty of the snapshot held now. Without a snapshot (the
   * first load failed) there is no duty switch, and a snapshot behind a change the platform took
   * (going online, then a failed refresh) shows the wrong duty: both are fetched again at the
   * online cadence rather than left so for half a minute.
   */
  scheduleNextRefresh(): void {
    if (this.disposed) return;
    if (this.refreshTimer !== null) clearTimeout(this.refreshTimer);
    const snapshot = this.state.snapshot;
    const soon = snapshot === null || snapshot.isOnline || this.snapshotBehind;
    const delay = soon ? ONLINE_REFRESH_MS : OFFLINE_REFRESH_MS;
    this.refreshDueAt = Date.now() + delay;
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      void this.refresh();
    }, delay);
  }

  /** Runs one dispatch request with busy, feedback and the refresh that follows it. */
  async runAction(action: DispatchAction, successMessage?: string, options: ActionOptions = {}): Promise<void> {
    this.update({ busy: true, answering: options.answering ?? null });
    let failure: { error: unknown } | null = null;
    let outcome: ActionOutcome = { ok: true };
    try {
      await action(this.deps.riderApi());
      this.markBehind();
      this.deps.haptics.impact('medium');
      if (successMessage && !this.disposed) this.deps.showMessage(successMessage, false);
    } catch (error) {
      if (error instanceof ApiError) {
        outcome = { ok: false, message: error.message };
        if (!this.disposed) this.deps.showMessage(error.message, true);
      } else {
        outcome = { ok: false, message: null };
        failure = { error };
      }
    }
    if (!this.disposed) options.settled?.(outcome);
    if (!this.disposed) {
      await this.refresh();
      if (!this.disposed) this.update({ busy: false, answering: null });
    }
    if (failure) throw failure.error;
  }

  /** Accept on the card, or (`fromNotification`) on the offer's notification: one decision either way. */
  acceptOffer(offerId: number, fromNotification = false): Promise<void> {
    const message = this.state.snapshot?.activeOrder ? t('dispatch.acceptedQueued') : undefined;
    return this.answerOffer(offerId, 'accept', fromNotification, (api) => api.acceptOffer(offerId), message);
  }

  declineOffer(offerId: number, fromNotification = false): Promise<void> {
    return this.answerOffer(offerId, 'decline', fromNotification, (api) => api.declineOffer(offerId));
  }

  /** Pickup of the active order, or of a queued one (with its own message). */
  markPickedUp(orderId: number, message = t('dispatch.pickedUpHead')): Promise<void> {
    return this.runAction((api) => api.markPickedUp(orderId), message);
  }

  markDelivered(orderId: number, code: string, cashCollected: boolean): Promise<void> {
    const message = (this.state.snapshot?.nextOrders.length ?? 0) > 0 ? t('dispatch.deliveredNext') : t('dispatch.delivered');
    return this.runAction((api) => api.markDelivered(orderId, code, cashCollected), message);
  }

  /**
   * The only way to change duty; going online checks location and reports a fix first. The shift
   * service starts right after the location check, from the rider's tap while the app is visible
   * (Android 12+ refuses the start from the background, and the fix can take 15 s); when going
   * online then fails, it stops again.
   */
  async toggleDuty(online: boolean): Promise<void> {
    this.update({ busy: true });
    let startedForTap = false;
    try {
      if (online) {
        if (!(await this.ensureLocationPermission()) || this.disposed) return;
        startedForTap = !this.shiftKeeper.isShiftWanted;
        void this.shiftKeeper.startShift();
        const fix = await this.deps.location.currentPosition(FIX_TIMEOUT_MS);
        if (this.disposed) return;
        const position = { latitude: fix.latitude, longitude: fix.longitude };
        this.reporter.setPosition(position, fix.timestamp);
        this.state = { ...this.state, lastPosition: position };
        await this.reporter.sendLast();
        if (this.disposed) return;
      }
      await this.deps.riderApi().setDuty(online);
      // The platform has the duty: the shift started for it goes on.
      startedForTap = false;
      this.markBehind();
      if (this.disposed) return;
      if (online) this.startLocationReporting();
      else this.stopLocationReporting();
      this.deps.haptics.impact('medium');
      // Asked here, at the first go-online, rather than at start; the answer never blocks duty.
      if (online) void this.shiftKeeper.afterGoingOnline();
      await this.refresh();
    } catch (error) {
      // Only the platform's own failures are worth a message; a missing fix just ends the attempt.
      if (error instanceof ApiError && !this.disposed) this.deps.showMessage(error.message, true);
    } finally {
      // Going online failed: the service started for it has nothing to keep going.
      if (startedForTap && !this.disposed) this.shiftKeeper.stopShift();
      if (!this.disposed) this.update({ busy: false });
    }
  }

  /** True when the phone may report its location; otherwise tells the rider what to fix. */
  async ensureLocationPermission(): Promise<boolean> {
    const { location, showMessage } = this.deps;
    if (!(await location.isServiceEnabled())) {
      if (this.disposed) return false;
      showMessage(t('dispatch.turnOnLocation'), true);
      await location.openLocationSettings().catch(() => {});
      return false;
    }
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    if (permission !== 'denied' && permission !== 'deniedForever') return true;
    if (this.disposed) return false;
    showMessage(t('dispatch.locationNeeded'), true);
    if (permission === 'deniedForever') await location.openAppSettings().catch(() => {});
    return false;
  }

  /** Starts the position stream, the 10-second report and the shift service; idempotent. */
  startLocationReporting(): void {
    if (this.disposed) return;
    this.reporter.start();
    void this.shiftKeeper.startShift();
  }

  /** Idempotent. */
  stopLocationReporting(): void {
    this.reporter.stop();
    this.shiftKeeper.stopShift();
  }

  dismissNotice(kind: DutyNoticeKind): void {
    this.shiftKeeper.dismissNotice(kind);
  }

  openSettings(page: AlertSettingsPage): Promise<void> {
    return this.deps.offerAlerts.openSettings(page).catch(() => {});
  }

  sendLastPosition(): Promise<void> {
    return this.reporter.sendLast();
  }

  private answerOffer(
    offerId: number,
    answer: OfferAnswer,
    fromNotification: boolean,
    action: DispatchAction,
    successMessage?: string,
  ): Promise<void> {
    if (!fromNotification) {
      this.shiftKeeper.offerAnswered(offerId);
      return this.runAction(action, successMessage, { answering: offerId });
    }
    this.shiftKeeper.answeringOnNotification(offerId, answer);
    return this.runAction(action, successMessage, {
      answering: offerId,
      settled: (outcome) => this.shiftKeeper.notificationAnswered(offerId, answer, outcome),
    });
  }

  /**
   * Accept or Decline tapped on an offer's notification: the card's own decision for the offer
   * the Duty tab holds, and only once; a tap for any other offer (gone, or already being
   * answered) sends nothing and closes its notification.
   */
  private onNotificationAnswer = (offerId: number, answer: OfferAnswer) => {
    // Its answer is out already: the notification shows how it goes.
    if (this.disposed || this.state.answering === offerId) return;
    if (this.state.snapshot?.offer?.id !== offerId || this.state.answering !== null) {
      this.shiftKeeper.answerDropped(offerId);
      return;
    }
    void (answer === 'accept' ? this.acceptOffer(offerId, true) : this.declineOffer(offerId, true));
  };

  /**
   * The shift service's tick: runs the refresh or the report whose timer is overdue, on phones
   * that stop JavaScript timers off-screen even while the service runs.
   */
  private catchUp = () => {
    if (this.disposed) return;
    if (this.refreshTimer !== null && Date.now() >= this.refreshDueAt) {
      clearTimeout(this.refreshTimer);
      this.refreshTimer = null;
      void this.refresh();
    }
    this.reporter.catchUp();
  };

  private onLifecycle = (lifecycleState: LifecycleState) => {
    if (this.disposed) return;
    this.shiftKeeper.onLifecycle(lifecycleState);
    if (lifecycleState === 'resumed') void this.refresh();
  };

  private markBehind(): void {
    this.snapshotBehind = true;
    this.changeSequence = this.fetchesSent;
  }

  private apply(fresh: DispatchSnapshot, sequence: number): void {
    // An unchanged answer keeps the snapshot held, so nothing on the Duty tab renders again.
    const held = this.state.snapshot;
    const unchanged = held !== null && fresh.sameAs(held);
    const snapshot = unchanged ? held : fresh;
    const offer = snapshot.offer;
    if (offer) {
      const id = offer.id;
      if (id !== this.lastOfferId) {
        this.lastOfferId = id;
        this.deps.haptics.impact('heavy');
      }
      this.shiftKeeper.offerPending(offer);
    } else {
      this.shiftKeeper.noOffer();
    }
    this.newestApplied = sequence;
    // Only a fetch sent after the change can show it; an older answer leaves the flag.
    if (sequence > this.changeSequence) this.snapshotBehind = false;
    // The platform ended the duty (or never had it): the service has nothing to keep going.
    if (!snapshot.isOnline && !this.snapshotBehind) this.shiftKeeper.stopShift();
    if (!unchanged) this.update({ snapshot });
  }

  private update(patch: Partial<DispatchState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
