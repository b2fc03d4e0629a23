import { type ApiError, isApiError } from '../api/ApiError';
import type { RiderApi } from '../api/RiderApi';
import type { SupportTicket } from '../api/SupportTicket';

export interface TicketState {
  /** None until the first load succeeds; then replaced whole by every answer. */
  readonly ticket: SupportTicket | null;
  /** Why the latest load failed while no request is held (the page offers "Retry"). */
  readonly loadFailure: unknown;
  readonly sending: boolean;
}

export type SendOutcome =
  | { readonly kind: 'nothing' } // only white space, or a reply already on its way
  | { readonly kind: 'sent' }
  | { readonly kind: 'failed'; readonly error: ApiError };

/** The reply to send, or null when the composer holds only white space. */
export function replyText(composer: string): string | null {
  const trimmed = composer.trim();
  return trimmed ? trimmed : null;
}

/** One support request's conversation: its loads and the rider's replies. No timers, no polling. */
export class TicketController {
  private state: TicketState = { ticket: null, loadFailure: null, sending: false };
  private listeners = new Set<() => void>();
  private disposed = false;
  // Answers are shown in the order their requests were made, so a reload that started before a
  // reply never puts back the thread without that reply.
  private requestSeq = 0;
  private shownSeq = 0;

  constructor(
    private readonly api: Pick<RiderApi, 'fetchSupportTicket' | 'postSupportMessage'>,
    readonly ticketId: number,
  ) {}

  getState = (): TicketState => this.state;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** The page is gone: later answers change nothing. */
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /** First load, "Retry" and pull-to-refresh. A failed reload keeps the thread and says nothing. */
  async loadTicket(): Promise<void> {
    const seq = ++this.requestSeq;
    try {
      this.show(seq, await this.api.fetchSupportTicket(this.ticketId));
    } catch (failure) {
      // Any failure of the load, a malformed answer included, is a load failure.
      if (this.state.ticket == null) this.update({ loadFailure: failure });
    }
  }

  /**
   * Sends the trimmed composer text. An ApiError comes back as the outcome for the page to show;
   * anything else is thrown, after `sending` is cleared.
   */
  async sendMessage(composer: string): Promise<SendOutcome> {
    const message = replyText(composer);
    if (message == null || this.state.sending) return { kind: 'nothing' };
    this.update({ sending: true });
    const seq = ++this.requestSeq;
    try {
      this.show(seq, await this.api.postSupportMessage(this.ticketId, message));
      return { kind: 'sent' };
    } catch (failure) {
      if (!isApiError(failure)) throw failure;
      return { kind: 'failed', error: failure };
    } finally {
      this.update({ sending: false });
    }
  }

  private show(seq: number, ticket: SupportTicket): void {
    if (seq < this.shownSeq) return;
    this.shownSeq = seq;
    this.update({ ticket, loadFailure: null });
  }

  private update(change: Partial<TicketState>): void {
    if (this.disposed) return;
    this.state = { ...this.state, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}
