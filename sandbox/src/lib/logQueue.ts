import sonicBoom from 'sonic-boom';

/** Longest request address written to the log; the rest is cut (a URL can be 16 KB of headers). */
const LOGGED_URL_CHARS = 200;

export const urlForLog = (url: string): string =>
  url.length <= LOGGED_URL_CHARS ? url : `${url.slice(0, LOGGED_URL_CHARS)}… (${url.length} characters)`;

/**
 * Log lines written to a file descriptor asynchronously, so a slow terminal or pipe does not hold
 * up requests, and within a bound, so one that takes nothing (a pipe nobody reads, a terminal
 * paused with Ctrl-S) does not grow the process: beyond `maxBytes` waiting, lines are dropped and
 * counted, and the count is written once the output takes lines again.
 */
export class LogQueue {
  private readonly out: sonicBoom.SonicBoom;
  /** Bytes queued and not yet written. */
  private pending = 0;
  private dropped = 0;
  private lastDropped = false;

  constructor(fd: number, maxBytes: number) {
    this.out = new sonicBoom.SonicBoom({ fd, sync: false, maxLength: maxBytes });
    this.out.on('drop', () => (this.lastDropped = true));
    this.out.on('write', (n: number) => {
      this.pending -= n;
      // Once the output has caught up to half the bound, say how many were lost.
      if (this.dropped === 0 || this.pending > maxBytes / 2) return;
      const count = this.dropped;
      const notice = `(${count} log line${count === 1 ? '' : 's'} dropped: the output was not taking them)\n`;
      this.lastDropped = false;
      this.out.write(notice);
      if (this.lastDropped) return;
      this.dropped = 0;
      this.pending += Buffer.byteLength(notice);
    });
    // A reader that went away (EPIPE): nothing more can be written, and that must not end the server.
    this.out.on('error', () => {});
  }

  print(line: string): void {
    const text = `${line}\n`;
    this.lastDropped = false;
    this.out.write(text);
    if (this.lastDropped) this.dropped++;
    else this.pending += Buffer.byteLength(text);
  }

  /** What has not been written: bytes still queued and lines dropped since the last count was written. */
  left(): { bytes: number; lines: number } {
    return { bytes: this.pending, lines: this.dropped };
  }

  /** Resolves once everything queued is written, or after `ms` however much is left. */
  finish(ms: number): Promise<{ bytes: number; lines: number }> {
    return new Promise((resolve) => {
      const done = () => {
        clearTimeout(timer);
        this.out.off('write', check);
        resolve(this.left());
      };
      const check = () => {
        if (this.pending <= 0) done();
      };
      const timer = setTimeout(done, ms);
      this.out.on('write', check);
      check();
    });
  }
}
