import { formatShortDate, formatTimestamp, parseDateAsWritten } from './formatTimestamp';

// The test run is pinned to Asia/Kolkata (UTC+5:30) so conversions have a known answer.
beforeAll(() => {
  expect(new Date('2024-01-01T00:00:00Z').getTimezoneOffset()).toBe(-330);
});

describe('formatTimestamp', () => {
  it.each([
    // A UTC designator converts to local time.
    ['2024-03-05T09:00:00Z', '5 Mar, 2:30 PM'],
    ['2024-03-05T09:00:00.123Z', '5 Mar, 2:30 PM'],
    ['2024-03-05T20:15:00Z', '6 Mar, 1:45 AM'],
    ['2024-12-31T18:29:59Z', '31 Dec, 11:59 PM'],
    ['2024-12-31T18:30:00Z', '1 Jan, 12:00 AM'],
    // So does any other offset.
    ['2024-03-05T09:00:00+01:00', '5 Mar, 1:30 PM'],
    // Without a zone the text is already local time.
    ['2024-03-05T09:00:00', '5 Mar, 9:00 AM'],
    ['2024-03-05T14:07:00', '5 Mar, 2:07 PM'],
    ['2024-03-05T00:00:00', '5 Mar, 12:00 AM'],
    ['2024-03-05T12:00:00', '5 Mar, 12:00 PM'],
    ['2024-11-09 16:40:00', '9 Nov, 4:40 PM'],
  ])('%s gives %s', (text, shown) => {
    expect(formatTimestamp(text)).toBe(shown);
  });

  it('shows a text that is not a timestamp as it came instead of failing', () => {
    expect(formatTimestamp('soon')).toBe('soon');
    expect(formatTimestamp('')).toBe('');
  });
});

describe('formatShortDate', () => {
  it.each([
    ['2024-03-05', 'Tue, 5 Mar'],
    ['2024-03-10', 'Sun, 10 Mar'],
    // The written day, never shifted into the phone's zone (20:00 UTC is already the 5th here).
    ['2024-03-04T20:00:00Z', 'Mon, 4 Mar'],
    ['2024-03-04T20:00:00', 'Mon, 4 Mar'],
    ['2024-03-04T23:30:00-08:00', 'Mon, 4 Mar'],
    ['2024-03-04T00:15:00+05:30', 'Mon, 4 Mar'],
    ['2024-03-04 23:59', 'Mon, 4 Mar'],
  ])('%s gives %s', (text, shown) => {
    expect(formatShortDate(text)).toBe(shown);
  });
});

describe('parseDateAsWritten', () => {
  it.each(['', 'next Monday', '2024-13-01', '2024-02-30', '05/03/2024', 'Monday'])('"%s" is not a date', (text) => {
    expect(parseDateAsWritten(text)).toBeNull();
  });

  it('keeps the written calendar day as a local date', () => {
    const date = parseDateAsWritten('2024-12-31T23:00:00Z')!;
    expect([date.getFullYear(), date.getMonth(), date.getDate()]).toEqual([2024, 11, 31]);
  });
});
