import type { SystemUi } from './types';

/** A browser has no system bars to style and no orientation to lock. */
export class WebSystemUi implements SystemUi {
  async enableEdgeToEdge(): Promise<void> {}

  setBarStyle(): void {}

  async lockPortrait(): Promise<void> {}
}
