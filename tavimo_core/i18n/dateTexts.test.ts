/*
 * Pins the exact strings the date functions give in English and Hindi, and the form
 * `parseDayPeriods` accepts. The first group sets the language before formatting, because texts
 * are looked up in whichever language is current. The second passes its texts in directly and
 * needs no language.
 */
import { dateAndTime, parseDayPeriods, weekdayAndDate } from './dateTexts';
import { i18n } from './i18n';

afterEach(() => void i18n.changeLanguage('en'));

describe('dates in the rider language', () => {
  // Months count from zero, so `new Date(2024, 0, 4, 6, 50)` is 4 January; hour 0 is written as 12
  // by `hours % 12 || 12`.
  it.each([
    ['en', new Date(2024, 0, 4, 6, 50), '4 Jan, 6:50 AM', 'Thu, 4 Jan'],
    ['en', new Date(2024, 2, 5, 0, 5), '5 Mar, 12:05 AM', 'Tue, 5 Mar'],
    ['en', new Date(2024, 11, 31, 12, 0), '31 Dec, 12:00 PM', 'Tue, 31 Dec'],
    ['hi', new Date(2024, 0, 4, 6, 50), '4 जनवरी, सुबह 6:50', 'गुरुवार, 4 जनवरी'],
    ['hi', new Date(2024, 2, 5, 3, 59), '5 मार्च, रात 3:59', 'मंगलवार, 5 मार्च'],
    ['hi', new Date(2024, 2, 5, 12, 0), '5 मार्च, दोपहर 12:00', 'मंगलवार, 5 मार्च'],
    ['hi', new Date(2024, 7, 15, 16, 30), '15 अगस्त, शाम 4:30', 'गुरुवार, 15 अगस्त'],
    ['hi', new Date(2024, 7, 15, 20, 0), '15 अगस्त, रात 8:00', 'गुरुवार, 15 अगस्त'],
  ])('in %s, %p is "%s" and "%s"', async (code, date, stamp, day) => {
    await i18n.changeLanguage(code);
    expect(dateAndTime(date)).toBe(stamp);
    expect(weekdayAndDate(date)).toBe(day);
  });
});

describe('parseDayPeriods', () => {
  it('reads each name after the hour it starts at', () => {
    expect(parseDayPeriods('0 रात | 4 सुबह | 12 दोपहर')).toEqual([
      { from: 0, name: 'रात' },
      { from: 4, name: 'सुबह' },
      { from: 12, name: 'दोपहर' },
    ]);
    expect(parseDayPeriods('0 in the morning|12 in the afternoon')).toEqual([
      { from: 0, name: 'in the morning' },
      { from: 12, name: 'in the afternoon' },
    ]);
  });

  // In turn: no text, no hours, a first hour other than 0, a repeated hour, a falling hour, an
  // hour above 23, and an empty last part.
  it.each(['', 'AM | PM', '4 सुबह | 12 दोपहर', '0 AM | 12 PM | 12 night', '0 AM | 9 x | 6 y', '0 AM | 24 PM', '0 AM |'])(
    'refuses "%s"',
    (text) => {
      expect(parseDayPeriods(text)).toBeNull();
    },
  );
});
