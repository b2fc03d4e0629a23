/*
 * Checks how a `Date` header becomes epoch milliseconds and how successive headers bound the
 * offset between phone and platform. Each clock case builds its own `PlatformClock`, feeds it
 * headers with explicit send and receive times, then reads `offsetMs` or `now()`. Expected values
 * are tolerances where a header was accepted, because it only yields an interval whose midpoint is
 * taken.
 */
import { parseHttpDate, PlatformClock } from './PlatformClock';

const T = Date.parse('2030-01-01T10:00:00Z');
const httpDate = (ms: number) => new Date(ms).toUTCString();

describe('parseHttpDate', () => {
  it.each<[string, string | null | undefined, number | null]>([
    ['the fixed format', 'Tue, 01 Jan 2030 10:00:00 GMT', T],
    ['with spaces around', '  Tue, 01 Jan 2030 10:00:07 GMT ', T + 7000],
    ['what toUTCString writes', httpDate(T + 59_000), T + 59_000],
    ['absent', null, null],
    ['undefined', undefined, null],
    ['an ISO text (not an HTTP date)', '2030-01-01T10:00:00Z', null],
    ['an unknown month', 'Tue, 01 Foo 2030 10:00:00 GMT', null],
    ['not GMT', 'Tue, 01 Jan 2030 10:00:00 IST', null],
  ])('%s', (_name, value, expected) => {
    expect(parseHttpDate(value)).toBe(expected);
  });
});

describe('PlatformClock', () => {
  let phone = T;
  // The closure reads `phone` at each call, so a case may reassign it even after building its
  // clock.
  const clock = () => new PlatformClock(() => phone);
  beforeEach(() => {
    phone = T;
  });

  it('follows the phone until a response has told the platform time', () => {
    const c = clock();
    c.observe(null, T, T + 100);
    c.observe('garbage', T, T + 100);
    expect(c.offsetMs).toBe(0);
    expect(c.now()).toBe(T);
  });

  it('a platform ten minutes ahead: the offset is found within the header resolution', () => {
    const c = clock();
    // The platform answered at T + 10 min + 0.4 s by its own clock; the round trip took 200 ms.
    c.observe(httpDate(T + 600_000), T - 100, T + 100);
    // The interval is 599,900 to 601,100, so the midpoint 600,500 misses the true offset by 100
    // ms.
    expect(Math.abs(c.offsetMs - 600_400)).toBeLessThanOrEqual(700);
    expect(Math.abs(c.now() - (T + 600_400))).toBeLessThanOrEqual(700);
  });

  it('a phone ahead of the platform gives a negative offset', () => {
    const c = clock();
    c.observe(httpDate(T - 300_000), T, T + 50);
    expect(c.offsetMs).toBeLessThan(-299_000);
    expect(c.offsetMs).toBeGreaterThan(-301_000);
  });

  it('narrows down over several responses', () => {
    const c = clock();
    const trueOffset = 42_650;
    // Responses at different moments within the second pin the offset down to the round trip.
    for (const at of [0, 230, 470, 810, 1120, 1390]) {
      // The extra `at` milliseconds shift the phase within the second; whole-second steps alone
      // would repeat one interval. The intersection ends at 42,570 to 42,770, midpoint 42,670.
      const sent = T + at * 1000 + at;
      const serverMs = sent + 20 + trueOffset;
      c.observe(httpDate(Math.floor(serverMs / 1000) * 1000), sent, sent + 40);
    }
    expect(Math.abs(c.offsetMs - trueOffset)).toBeLessThanOrEqual(60);
  });

  it('starts afresh when the platform clock jumps (or the phone is set)', () => {
    const c = clock();
    c.observe(httpDate(T), T, T + 100);
    expect(Math.abs(c.offsetMs)).toBeLessThanOrEqual(600);
    // The first interval was -100 to 1,000; this one, 599,900 to 601,000, does not overlap it and
    // so replaces it.
    c.observe(httpDate(T + 10_000 + 600_000), T + 10_000, T + 10_100);
    expect(Math.abs(c.offsetMs - 600_000)).toBeLessThanOrEqual(600);
  });

  it.each([
    ['year 9999', 'Fri, 31 Dec 9999 23:59:59 GMT'],
    ['year 1970', 'Thu, 01 Jan 1970 00:00:00 GMT'],
  ])('a header in %s is ignored: the clock keeps what it knew', (_label, header) => {
    const c = clock();
    c.observe(httpDate(T + 60_000), T, T + 100);
    const known = c.offsetMs;
    // Both headers parse; only the year bounds stop their disjoint intervals from replacing the
    // known one.
    c.observe(header, T + 1000, T + 1100);
    expect(c.offsetMs).toBe(known);
  });

  it('a phone years behind still follows the platform', () => {
    phone = Date.UTC(1980, 0, 1);
    const c = clock();
    c.observe(httpDate(T), phone, phone + 100);
    expect(Math.abs(c.now() - T)).toBeLessThanOrEqual(1000);
  });

  it('ignores a sample whose times are the wrong way round', () => {
    const c = clock();
    // Accepted, this sample would give 5,450 instead of 0.
    c.observe(httpDate(T + 5000), T + 100, T);
    expect(c.offsetMs).toBe(0);
  });
});
