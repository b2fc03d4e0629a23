import { parseISO } from 'date-fns/parseISO';

import type { Offer } from '../api/Offer';
import { t } from '../i18n/i18n';
import en from '../i18n/locales/en.json';
import type {
  AlertSettings,
  AlertSettingsPage,
  LifecycleState,
  OfferAlerts,
  OfferAnswer,
  SecureStorage,
  ShiftEnd,
  ShiftService,
  ShiftStart,
} from '../platform/types';
import { formatMoney } from '../theme/formatMoney';
import { NoticeDismissals } from './NoticeDismissals';
import type { OfferRinger } from './OfferRinger';

export type DutyNoticeKind =
  'shift' | 'notifications' | 'offerChannelOff' | 'offerChannelQuiet' | 'fullScreen' | 'preciseLocation' | 'doNotDisturb' | 'battery';
const NOTICE_KINDS: readonly DutyNoticeKind[] = [
  'shift',
  'notifications',
  'offerChannelOff',
  'offerChannelQuiet',
  'fullScreen',
  'preciseLocation',
  'doNotDisturb',
  'battery',
];

/** One line on the Duty tab about something the rider can fix in the phone's settings. */
export interface DutyNotice {
  readonly kind: DutyNoticeKind;
  readonly text: string;
  /** The settings page that fixes it; null where none can be opened. */
  readonly page: AlertSettingsPage | null;
  /** Where no page can be opened: how the rider changes it by hand; null when there is no such way. */
  readonly help: string | null;
}

/** The notices in English. */
export const NOTICE_TEXTS: Record<DutyNoticeKind, string> = en.dispatch.notices;

/** The notices a browser can show, none of whose settings pages it opens. */
const NOTICE_HELP: Partial<Record<DutyNoticeKind, 'dispatch.noticeHelp.notifications'>> = {
  notifications: 'dispatch.noticeHelp.notifications',
};

const NOTICE_PAGES: Record<DutyNoticeKind, AlertSettingsPage> = {
  shift: 'app',
  notifications: 'notifications',
  offerChannelOff: 'offerChannel',
  offerChannelQuiet: 'offerChannel',
  fullScreen: 'fullScreen',
  preciseLocation: 'app',
  // "Override Do Not Disturb" is on the channel's page.
  doNotDisturb: 'offerChannel',
  battery: 'battery',
};

/** The offer notification's life when "expires_at" does not parse: the card's longest countdown. */
const DEFAULT_ALERT_MS = 60_000;

/** How long the offer has left by the phone's clock (the notification's time-out). */
export function offerLifetimeMs(offer: Offer, nowMs: number): number {
  let expiry = Number.NaN;
  try {
    expiry = parseISO(offer.expiresAt).getTime();
  } catch {
    // An unreadable expiry keeps the default.
  }
  return Number.isNaN(expiry) ? DEFAULT_ALERT_MS : Math.max(0, expiry - nowMs);
}

/** The offer card's texts (earning, pickup, drop, items and payment) as the notification's. */
export function offerAlertLines(offer: Offer): { title: string; lines: string[] } {
  const items = offer.itemsCount;
  const restaurant = offer.isGrocery ? t('dispatch.grocery', { name: offer.restaurantName }) : offer.restaurantName;
  const payment = offer.isCashOnDelivery ? t('dispatch.collectCash') : t('dispatch.prepaid');
  return {
    title: t('dispatch.alertTitle', {
      order: offer.queuedAfter >= 1 ? t('dispatch.extraOrder') : t('dispatch.newOrder'),
      amount: formatMoney(offer.earning),
    }),
    lines: [
      t('dispatch.alertPlace', {
        place: restaurant,
        detail: t('dispatch.kmAway', { locality: offer.restaurantLocality, km: offer.pickupKm.toFixed(1) }),
      }),
      t('dispatch.alertPlace', {
        place: offer.dropArea ?? t('dispatch.customer'),
        detail: t('dispatch.kmFromRestaurant', { km: offer.dropKm.toFixed(1) }),
      }),
      t('dispatch.itemsLine', { items: t('dispatch.items', { count: items }), payment }),
    ],
  };
}

/** How a rider action's request ended: taken, or refused with the platform's message (none for a fault of ours). */
export type ActionOutcome = { ok: true } | { ok: false; message: string | null };

export interface ShiftKeeperDeps {
  shift: ShiftService;
  alerts: OfferAlerts;
  ringer: OfferRinger;
  /** Where the dismissed notices are kept. */
  storage: SecureStorage;
  /** The notice to show changed. */
  onNotice: (notice: DutyNotice | null) => void;
}

/**
 * What keeps a shift alive off-screen: the shift service while online, and who rings for an offer.
 * In front the in-app ring rings; not in front the offer's notification rings (the system plays
 * it, insistent) and the in-app ring stays silent, so there are never two rings. Without a
 * notification (notifications off) the in-app ring rings instead, kept audible by the service.
 */
export class ShiftKeeper {
  private wanted = false;
  private failure: ShiftStart | null = null;
  private foreground = true;
  private offer: Offer | null = null;
  /** Offers a notification was tried for: one per offer id, never again. */
  private readonly alerted = new Set<number>();
  /** Ringing notifications now, by offer id, with their titles. */
  private readonly posted = new Map<number, string>();
  /** Notifications answered on them, showing the answer's progress or end, with their titles. */
  private readonly answered = new Map<number, string>();
  private settings: AlertSettings | null = null;
  private readonly dismissed: NoticeDismissals<DutyNoticeKind>;
  /** The shift service started since the last notice was chosen: what the shift notice warned of is fixed. */
  private shiftRan = false;
  private notice: DutyNotice | null = null;
  private disposed = false;
  private readonly unsubscribeEnded: () => void;

  constructor(private readonly deps: ShiftKeeperDeps) {
    this.dismissed = new NoticeDismissals(deps.storage, NOTICE_KINDS);
    // No notice shows before the kept dismissals are known, so a dismissed one never flashes.
    void this.dismissed.load().then(() => this.publish());
    this.unsubscribeEnded = deps.shift.onEnded(this.onShiftEnded);
  }

  get isInFront(): boolean {
    return this.foreground;
  }

  /** The rider is online as far as this keeper knows: the service is wanted. */
  get isShiftWanted(): boolean {
    return this.wanted;
  }

  /** Online: runs the service (idempotent); a refused start keeps the rider online with a notice. */
  async startShift(): Promise<void> {
    if (this.wanted || this.disposed) return;
    this.wanted = true;
    let result: ShiftStart;
    try {
      result = await this.deps.shift.start({
        title: t('dispatch.shiftTitle'),
        text: t('dispatch.shiftText'),
        closedTitle: t('dispatch.closedTitle'),
        closedText: t('dispatch.closedText'),
      });
    } catch {
      result = 'refused';
    }
    if (!this.wanted) {
      // Went offline while it started.
      if (result === 'started') await this.deps.shift.stop().catch(() => {});
      return;
    }
    // An old phone has nothing to start and nothing the rider could change.
    this.failure = result === 'started' || result === 'unsupported' ? null : result;
    if (result === 'started') this.shiftRan = true;
    this.publish();
  }

  stopShift(): void {
    if (!this.wanted) return;
    this.wanted = false;
    this.failure = null;
    void this.deps.shift.stop().catch(() => {});
    this.publish();
  }

  /** After a successful go-online: the notification question, then what is still off. */
  async afterGoingOnline(): Promise<void> {
    await this.deps.alerts.requestPermissionOnce().catch(() => {});
    await this.checkSettings();
  }

  async checkSettings(): Promise<void> {
    try {
      const settings = await this.deps.alerts.settings();
      if (this.disposed) return;
      this.settings = settings;
      this.publish();
    } catch {
      // Unknown settings show no notice.
    }
  }

  /** A snapshot holds this offer. */
  offerPending(offer: Offer): void {
    const id = offer.id;
    if (this.offer && this.offer.id !== id) this.cancelPosted();
    this.offer = offer;
    if (this.foreground) {
      this.deps.ringer.start();
      return;
    }
    if (this.posted.has(id)) return;
    if (this.alerted.has(id)) {
      // Its notification could not be shown: the in-app ring stands in.
      this.deps.ringer.start();
      return;
    }
    this.alerted.add(id);
    void this.post(offer);
  }

  /** The snapshot holds no offer. */
  noOffer(): void {
    this.offer = null;
    this.deps.ringer.stop();
    this.cancelPosted();
  }

  /** The rider accepted or declined on the card: a notification of the offer goes with its actions. */
  offerAnswered(offerId: number): void {
    this.deps.ringer.stop();
    if (this.posted.delete(offerId)) void this.deps.alerts.cancel(offerId).catch(() => {});
  }

  /** The rider tapped Accept or Decline on the offer's notification; the request goes out now. */
  answeringOnNotification(offerId: number, answer: OfferAnswer): void {
    this.deps.ringer.stop();
    const title = this.posted.get(offerId) ?? this.titleOf(offerId);
    this.posted.delete(offerId);
    this.answered.set(offerId, title);
    const text = answer === 'accept' ? t('dispatch.offerActions.accepting') : t('dispatch.offerActions.declining');
    void this.deps.alerts.update(offerId, { kind: 'answering', title, text }).catch(() => {});
  }

  /**
   * How the answer given on the notification ended, said there: an accepted order (its tap opens the
   * Duty tab), a decline gone, or the platform's refusal with "Open". The refresh after it decides
   * the ring, as for the card.
   */
  notificationAnswered(offerId: number, answer: OfferAnswer, outcome: ActionOutcome): void {
    const title = this.answered.get(offerId);
    // Back in front meanwhile: the Duty tab says it.
    if (title === undefined) return;
    const alerts = this.deps.alerts;
    if (outcome.ok && answer === 'accept') {
      void alerts.update(offerId, { kind: 'accepted', title, text: t('dispatch.offerActions.accepted') }).catch(() => {});
    } else if (!outcome.ok && outcome.message !== null) {
      const form = { kind: 'failed' as const, title, text: outcome.message, open: t('dispatch.offerActions.open') };
      void alerts.update(offerId, form).catch(() => {});
    } else {
      this.answered.delete(offerId);
      void alerts.cancel(offerId).catch(() => {});
    }
  }

  /** A tap for an offer that is not waiting for an answer (gone, or already answered): it only closes. */
  answerDropped(offerId: number): void {
    this.posted.delete(offerId);
    this.answered.delete(offerId);
    void this.deps.alerts.cancel(offerId).catch(() => {});
  }

  onLifecycle(state: LifecycleState): void {
    this.foreground = state === 'resumed';
    if (!this.foreground) return;
    // In front again: the in-app ring takes over from the notification, and the Duty tab says
    // what became of an answer given on one.
    this.cancelPosted();
    this.cancelAnswered();
    if (this.offer) this.deps.ringer.start();
    void this.checkSettings();
    if (this.failure) {
      // Back from the settings page, perhaps with the permission given: try the service again.
      this.restartShift();
    } else if (this.wanted) {
      // In front again: a service that ended meanwhile (stopped by the system) is started again.
      void this.deps.shift.isRunning().then(
        (running) => {
          if (!running && this.wanted && !this.disposed && this.foreground) this.restartShift();
        },
        () => {},
      );
    }
  }

  dismissNotice(kind: DutyNoticeKind): void {
    this.dismissed.add(kind);
    this.publish();
  }

  dispose(): void {
    this.unsubscribeEnded();
    this.stopShift();
    this.cancelPosted();
    this.cancelAnswered();
    this.disposed = true;
  }

  private restartShift(): void {
    this.wanted = false;
    void this.startShift();
  }

  /** The service ended without a stop: a refusal shows the notice; the rider stays online. */
  private onShiftEnded = (reason: ShiftEnd) => {
    if (this.disposed || !this.wanted) return;
    // 'closed' comes with the app going away; its notification has told the rider already.
    if (reason === 'refused') this.failure = 'refused';
    this.publish();
  };

  private async post(offer: Offer): Promise<void> {
    const id = offer.id;
    let content: { title: string; lines: string[] };
    try {
      content = offerAlertLines(offer);
    } catch {
      // An unreadable offer still rings in the app.
      this.deps.ringer.start();
      return;
    }
    const timeoutMs = offerLifetimeMs(offer, Date.now());
    const answers = {
      accept: t('dispatch.offerActions.accept'),
      decline: t('dispatch.offerActions.decline'),
      accepting: t('dispatch.offerActions.accepting'),
      declining: t('dispatch.offerActions.declining'),
      openToAnswer: t('dispatch.offerActions.openToAnswer'),
    };
    const shown = await this.deps.alerts.show({ offerId: id, ...content, timeoutMs, answers }).catch(() => false);
    const stillWanted = !this.disposed && !this.foreground && this.offer?.id === id;
    if (shown && stillWanted) {
      this.posted.set(id, content.title);
      this.deps.ringer.stop();
    } else if (shown) {
      void this.deps.alerts.cancel(id).catch(() => {});
    } else if (stillWanted) {
      this.deps.ringer.start();
    }
  }

  private cancelPosted(): void {
    for (const id of this.posted.keys()) void this.deps.alerts.cancel(id).catch(() => {});
    this.posted.clear();
  }

  private cancelAnswered(): void {
    for (const id of this.answered.keys()) void this.deps.alerts.cancel(id).catch(() => {});
    this.answered.clear();
  }

  /** The title of a notification this run did not post (a tap on one from before a restart). */
  private titleOf(offerId: number): string {
    if (this.offer?.id !== offerId) return '';
    try {
      return offerAlertLines(this.offer).title;
    } catch {
      return '';
    }
  }

  private currentNotice(): DutyNotice | null {
    if (!this.dismissed.isLoaded) return null;
    const settings = this.settings;
    // A setting seen on again ends its dismissal: should it go off later, the notice returns.
    if (this.shiftRan) {
      this.shiftRan = false;
      this.dismissed.forget('shift');
    }
    if (settings?.notifications) this.dismissed.forget('notifications');
    if (settings?.fullScreen) this.dismissed.forget('fullScreen');
    if (settings?.preciseLocation) this.dismissed.forget('preciseLocation');
    if (settings?.offerChannel === 'ok') {
      this.dismissed.forget('offerChannelOff');
      this.dismissed.forget('offerChannelQuiet');
    }
    if (settings && !settings.doNotDisturb) this.dismissed.forget('doNotDisturb');
    if (settings && !settings.batteryOptimized) this.dismissed.forget('battery');
    const off: DutyNoticeKind[] = [];
    if (this.failure) off.push('shift');
    if (settings && !settings.notifications) off.push('notifications');
    // The offer channel and full-screen alerts ride on notifications: only worth asking for once
    // those are on; a channel that cannot ring comes before the lock screen.
    else if (settings?.offerChannel === 'off') off.push('offerChannelOff');
    else if (settings?.offerChannel === 'quiet') off.push('offerChannelQuiet');
    else if (settings && !settings.fullScreen) off.push('fullScreen');
    if (settings && !settings.preciseLocation) off.push('preciseLocation');
    if (settings?.doNotDisturb) off.push('doNotDisturb');
    if (settings?.batteryOptimized) off.push('battery');
    const kind = off.find((k) => !this.dismissed.has(k));
    if (!kind) return null;
    const page = this.deps.alerts.canOpenSettings ? NOTICE_PAGES[kind] : null;
    const help = page === null ? NOTICE_HELP[kind] : undefined;
    return {
      kind,
      // Read when drawn, so a language chosen while the notice shows is the one it reads in.
      get text() {
        return t(`dispatch.notices.${kind}`);
      },
      page,
      get help() {
        return help ? t(help) : null;
      },
    };
  }

  private publish(): void {
    if (this.disposed) return;
    const next = this.currentNotice();
    const same = next?.kind === this.notice?.kind && next?.page === this.notice?.page;
    if (same) return;
    this.notice = next;
    this.deps.onNotice(next);
  }
}
