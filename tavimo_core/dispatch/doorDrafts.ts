/** What the rider has typed and ticked at the door for one order. */
export interface DoorDraft {
  readonly code: string;
  readonly cashCollected: boolean;
}

export const EMPTY_DRAFT: DoorDraft = { code: '', cashCollected: false };

/**
 * The door drafts by card key (order and step). The delivery card is replaced while an offer
 * shows; what was typed for its order comes back with it, until the order is delivered (a new
 * step) or leaves the snapshot.
 */
export class DoorDrafts {
  private readonly drafts = new Map<string, DoorDraft>();

  get(cardKey: string): DoorDraft {
    return this.drafts.get(cardKey) ?? EMPTY_DRAFT;
  }

  set(cardKey: string, draft: DoorDraft): void {
    if (draft.code === '' && !draft.cashCollected) this.drafts.delete(cardKey);
    else this.drafts.set(cardKey, draft);
  }

  /** Forgets every card but these (the orders still in hand, at their current step). */
  keepOnly(cardKeys: readonly string[]): void {
    for (const key of [...this.drafts.keys()]) if (!cardKeys.includes(key)) this.drafts.delete(key);
  }
}
