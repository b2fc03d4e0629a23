import { createContext, type ReactNode, useContext, useState } from 'react';

import type { SupportCategory } from '../api/SupportTicketList';

interface PendingRequest {
  readonly categories: readonly SupportCategory[];
  readonly settle: (ticketId: number | null) => void;
}

/**
 * Hands the topics to the new-request page and its outcome back to the list, in memory: a route
 * cannot return a value, and the topics have no place in the address.
 */
export class NewRequestLauncher {
  private pending: PendingRequest | null = null;

  /** Waits for the page opened next to close: the new request's id, or null when the rider left. */
  open(categories: readonly SupportCategory[]): Promise<number | null> {
    this.settle(null);
    return new Promise((resolve) => {
      this.pending = { categories, settle: resolve };
    });
  }

  /** The topics for the page being opened; null when nothing is waiting (a reload on its address). */
  categories(): readonly SupportCategory[] | null {
    return this.pending?.categories ?? null;
  }

  /** Ends the wait once; later calls do nothing. */
  settle(ticketId: number | null): void {
    const pending = this.pending;
    this.pending = null;
    pending?.settle(ticketId);
  }
}

const LauncherContext = createContext<NewRequestLauncher | null>(null);

export function NewRequestLauncherProvider({ children }: { children: ReactNode }) {
  const [launcher] = useState(() => new NewRequestLauncher());
  return <LauncherContext.Provider value={launcher}>{children}</LauncherContext.Provider>;
}

export function useNewRequestLauncher(): NewRequestLauncher {
  const launcher = useContext(LauncherContext);
  if (!launcher) throw new Error('The support pages must be inside SupportLayout');
  return launcher;
}
