/*
 * Pins the clock so that each expiry gives an exact countdown, then checks initials for spacing,
 * missing names and several scripts.
 */
import { initialsOf } from './initials';
import { offerCountdown } from './offerCountdown';

const now = Date.parse('2030-01-01T10:00:00Z');

describe('offerCountdown', () => {
  // Seconds are capped at 60 and the ring at 1, so 90 s ahead gives 60 and 60/40 becomes 1, while
  // 20.9 s is cut to 20 and 20/40 gives 0.5. The offset row is 10:00:10 in UTC, so 10 s and 10/40
  // = 0.25.
  it.each([
    ['90 s ahead', '2030-01-01T10:01:30Z', 60, 1],
    ['40 s ahead', '2030-01-01T10:00:40Z', 40, 1],
    ['20 s ahead', '2030-01-01T10:00:20Z', 20, 0.5],
    ['20.9 s ahead (fractions dropped)', '2030-01-01T10:00:20.900Z', 20, 0.5],
    ['in local time with an offset', '2030-01-01T15:30:10+05:30', 10, 0.25],
    ['in the past', '2030-01-01T09:59:00Z', 0, 0],
  ])('%s shows %i seconds and a %f ring', (_label, expiresAt, seconds, fraction) => {
    expect(offerCountdown(expiresAt, now)).toEqual({ seconds, fraction });
  });

  it('refuses a text that is not a date-time', () => {
    expect(() => offerCountdown('soon', now)).toThrow(RangeError);
  });
});

describe('initialsOf', () => {
  it.each([
    ['Ravi Kumar Singh', 'RK'],
    ['  ravi   kumar ', 'RK'],
    ['ravi', 'R'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    // Whole letters: a consonant keeps its vowel sign, a conjunct stays one letter.
    ['रवि कुमार', 'रकु'],
    ['क्षितिज शर्मा', 'क्षिश'],
    ['श्रीनिवास', 'श्री'],
    ['ಕೃಷ್ಣ ಮೂರ್ತಿ', 'ಕೃಮೂ'],
    ['தமிழ் செல்வன்', 'தசெ'],
    ['স্মিতা দাস', 'স্মিদা'],
    ['తేజ రెడ్డి', 'తేరె'],
    ['José Ñúñez', 'JÑ'],
    ['🛵 Ravi', '🛵R'],
  ])('%j gives %j', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
