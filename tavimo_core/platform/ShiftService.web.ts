import type { ShiftStart, ShiftService } from './types';

const none = () => () => {};

/** A browser tab keeps its timers while hidden (throttled, not stopped): nothing to start. */
export class WebShiftService implements ShiftService {
  async start(): Promise<ShiftStart> {
    return 'started';
  }

  async stop(): Promise<void> {}

  onTick = none;

  /** The page's own geolocation stream (LocationService) is the only one. */
  onPosition = none;

  onEnded = none;

  async isRunning(): Promise<boolean> {
    return true;
  }
}
