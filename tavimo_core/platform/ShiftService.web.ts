import type { ShiftStart, ShiftService } from './types';

/** A browser tab keeps its timers while hidden (throttled, not stopped): nothing to start. */
export class WebShiftService implements ShiftService {
  async start(): Promise<ShiftStart> {
    return 'started';
  }

  async stop(): Promise<void> {}

  onTick(): () => void {
    return () => {};
  }
}
