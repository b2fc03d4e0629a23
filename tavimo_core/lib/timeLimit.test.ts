/*
 * Covers the three ways a limited promise can end: its value, its own error, or the time-limit
 * error. Fake timers drive the clock, so the limit is tested to the millisecond without real
 * waiting.
 */
import { withTimeLimit } from './timeLimit';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('withTimeLimit', () => {
  it('passes on a value that comes in time', async () => {
    const result = withTimeLimit(new Promise((resolve) => setTimeout(() => resolve('fix'), 900)), 1000, 'late');
    await jest.advanceTimersByTimeAsync(900);
    await expect(result).resolves.toBe('fix');
  });

  it('passes on the original failure', async () => {
    const own = new Error('location unavailable');
    // toBe demands the same error object, not a copy or a wrapper.
    await expect(withTimeLimit(Promise.reject(own), 1000, 'late')).rejects.toBe(own);
  });

  it('rejects with the given message when nothing comes in time, and ignores a later answer', async () => {
    let answer!: (value: string) => void;
    const result = withTimeLimit(new Promise<string>((resolve) => (answer = resolve)), 1000, 'No location fix in time');
    const settled = jest.fn();
    // Attached before the clock moves, so the rejection is recorded and never counts as unhandled.
    result.catch(settled);
    await jest.advanceTimersByTimeAsync(999);
    expect(settled).not.toHaveBeenCalled();
    await jest.advanceTimersByTimeAsync(1);
    answer('too late');
    await expect(result).rejects.toThrow('No location fix in time');
  });
});
