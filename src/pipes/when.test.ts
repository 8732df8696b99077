/*
 * Checks the date labels against fixed moments. Both the moments and the labels follow the local
 * calendar, and `now` is passed in, so the results depend neither on the machine's zone nor on its
 * clock.
 */
import { dayLabel, listTimeLabel, shortDate, withDaySeparators } from './when';

/**
 * Months count from 1 here and from 0 in Date, so `at(2026, 12, 25)` is noon on 25 December.
 */
const at = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min).getTime();
const NOW = at(2026, 12, 25, 10, 30);

describe('dates as people read them', () => {
  it('labels a conversation row by how long ago it was', () => {
    // Calendar days decide, not elapsed hours: 23:59 on the 24th is 10 h 31 min before `NOW` and
    // already reads "Ontem".
    const cases: [number, string][] = [
      [at(2026, 12, 25, 9, 5), '09:05'],
      [at(2026, 12, 25, 0, 0), '00:00'],
      [at(2026, 12, 24, 23, 59), 'Ontem'],
      [at(2026, 12, 23, 8, 0), '23/12/2026'],
      [at(2025, 12, 25, 10, 30), '25/12/2025'],
      // A sender's clock ahead of ours still reads as a time of today.
      [at(2026, 12, 26, 1, 0), '01:00'],
    ];
    for (const [time, label] of cases) expect(listTimeLabel(time, NOW), String(new Date(time))).toBe(label);
  });

  it('names the day of a separator', () => {
    // 31 December lies six days after `NOW`; the difference of -6 is neither 0 nor 1, so the full
    // date appears.
    const cases: [number, string][] = [
      [at(2026, 12, 25, 0, 1), 'Hoje'],
      [at(2026, 12, 24, 23, 0), 'Ontem'],
      [at(2026, 3, 1), '1 de março de 2026'],
      // Across a month and a year boundary "Ontem" still counts calendar days.
      [at(2026, 12, 31), '31 de dezembro de 2026'],
    ];
    for (const [time, label] of cases) expect(dayLabel(time, NOW)).toBe(label);
    // Just 65 minutes apart, yet the day numbers differ by one.
    expect(dayLabel(at(2026, 12, 31, 23), at(2027, 1, 1, 0, 5))).toBe('Ontem');
  });

  it('puts one separator before the first message of each day', () => {
    const msgs = [
      { id: 'a', time: at(2026, 12, 23, 9) },
      { id: 'b', time: at(2026, 12, 23, 22) },
      { id: 'c', time: at(2026, 12, 24, 8) },
      { id: 'd', time: at(2026, 12, 25, 7) },
      { id: 'e', time: at(2026, 12, 25, 9) },
    ];
    const lines = withDaySeparators(msgs, NOW, (m) => m.id).map((l) => ('dia' in l ? `[${l.dia}]` : l.item.id));
    expect(lines).toEqual(['[23 de dezembro de 2026]', 'a', 'b', '[Ontem]', 'c', '[Hoje]', 'd', 'e']);
    expect(withDaySeparators([], NOW, () => '')).toEqual([]);
  });

  it('reads server dates and gives nothing for unreadable ones', () => {
    // A date and time without an offset is read as local time, so the day does not shift with the
    // zone.
    expect(shortDate('2026-12-25T09:05:00')).toBe('25/12/2026');
    expect(shortDate('2026-01-02 23:59:00')).toBe('02/01/2026');
    expect(shortDate('não é data')).toBe('');
    expect(shortDate(undefined)).toBe('');
  });
});
