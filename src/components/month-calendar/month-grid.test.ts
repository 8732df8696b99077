/*
 * Checks the calendar's date functions on fixed dates: month shifts and lengths, the 42-cell grid,
 * the matching of events to days and the Portuguese names. Inputs count months from 0, as Date
 * does, while expected dates are written as year, month from 1, and day; so new Date(2026, 2, 15)
 * is 15 March and appears as [2026, 3, 15].
 */
import { dayLabel, daysInMonth, eventsOfDay, monthGrid, shiftMonth, weekdayNames } from './month-grid';

/**
 * Reads local parts, not an ISO string, which is in UTC and could name another day.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate()];

describe('month arithmetic', () => {
  // The day is the smaller of the old day and the target month's length: 29 February 2028 plus
  // twelve months gives min(29, 28), so 28 February 2029.
  it.each([
    ['next month', new Date(2026, 2, 15), 1, [2026, 4, 15]],
    ['previous month', new Date(2026, 2, 15), -1, [2026, 2, 15]],
    ['December into January', new Date(2026, 11, 10), 1, [2027, 1, 10]],
    ['January back into December', new Date(2027, 0, 10), -1, [2026, 12, 10]],
    ['31 January into a short February', new Date(2026, 0, 31), 1, [2026, 2, 28]],
    ['31 January into a leap February', new Date(2028, 0, 31), 1, [2028, 2, 29]],
    ['31 March back into February', new Date(2026, 2, 31), -1, [2026, 2, 28]],
    ['31 May into June', new Date(2026, 4, 31), 1, [2026, 6, 30]],
    ['twelve months on', new Date(2028, 1, 29), 12, [2029, 2, 28]],
  ])('%s', (_name, from, step, expected) => {
    expect(ymd(shiftMonth(from, step))).toEqual(expected);
  });

  it('keeps the time of day', () => {
    const moved = shiftMonth(new Date(2026, 0, 15, 14, 30, 5), 1);
    expect([moved.getHours(), moved.getMinutes(), moved.getSeconds()]).toEqual([14, 30, 5]);
  });

  // Month 1 is February. 2100 divides by 100 but not by 400, so it is no leap year, while 2000 is.
  it.each([
    [2026, 1, 28],
    [2028, 1, 29],
    [2100, 1, 28],
    [2000, 1, 29],
    [2026, 3, 30],
    [2026, 11, 31],
  ])('%i-%i has %i days', (year, month, days) => expect(daysInMonth(year, month)).toBe(days));
});

describe('monthGrid', () => {
  // The days after the month fill what is left of 42: August 2026 has 6 before it and 31 of its
  // own, which leaves 5 and ends the grid on 5 September.
  it.each([
    // March 2026 starts on a Sunday: no days of February before it.
    [2026, 2, [2026, 3, 1], [2026, 4, 11]],
    // February 2026 starts on a Sunday and has 28 days: a whole week of March after it.
    [2026, 1, [2026, 2, 1], [2026, 3, 14]],
    // August 2026 starts on a Saturday: six days of July before it.
    [2026, 7, [2026, 7, 26], [2026, 9, 5]],
    // January 2027 starts on a Friday: the last days of December 2026 before it.
    [2027, 0, [2026, 12, 27], [2027, 2, 6]],
  ])('%i-%i runs from %j to %j, Sunday first, 42 days', (year, month, first, last) => {
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(42);
    expect(ymd(grid[0]!.date)).toEqual(first);
    expect(ymd(grid[41]!.date)).toEqual(last);
    expect(grid[0]!.date.getDay()).toBe(0);
    expect(grid.filter((c) => c.inMonth)).toHaveLength(daysInMonth(year, month));
    expect(grid.filter((c) => c.inMonth).map((c) => c.day)).toEqual(
      Array.from({ length: daysInMonth(year, month) }, (_, i) => i + 1),
    );
  });

  // The grid runs from 28 October to 8 December 2018; whether the clocks change within it depends
  // on the time zone of the run. Steps of 24 hours across such a change would miss midnight, which
  // the hour check would show.
  it('holds consecutive days through a daylight-saving change', () => {
    const grid = monthGrid(2018, 10);
    for (let i = 1; i < grid.length; i++) {
      const prev = grid[i - 1]!.date;
      const next = new Date(prev.getFullYear(), prev.getMonth(), prev.getDate() + 1);
      expect(ymd(grid[i]!.date)).toEqual(ymd(next));
      expect(grid[i]!.date.getHours()).toBe(0);
    }
  });
});

describe('eventsOfDay', () => {
  const at = (d: number, h: number, m = 0, s = 0) => new Date(2026, 2, d, h, m, s);
  // These sit on the edges of the match. The birthday has no length, yet counts for day 6 because
  // it starts within it; the last event ends at the very start of day 10 and began earlier, so day
  // 10 stays empty.
  const events = [
    { title: 'all day', startTime: at(5, 8), endTime: at(5, 23, 59, 59), allDay: true },
    { title: 'birthday', startTime: at(6, 0), endTime: at(6, 0), allDay: true },
    { title: 'overnight', startTime: at(7, 22), endTime: at(8, 2), allDay: false },
    { title: 'until midnight', startTime: at(9, 20), endTime: at(10, 0), allDay: false },
  ];
  it.each([
    [4, []],
    [5, ['all day']],
    [6, ['birthday']],
    [7, ['overnight']],
    [8, ['overnight']],
    [9, ['until midnight']],
    [10, []],
  ])('day %i has %j', (day, titles) => {
    expect(eventsOfDay(events, new Date(2026, 2, day)).map((e) => e.title)).toEqual(titles);
  });
});

// Needs a runtime with Portuguese locale data. The short names are compared after weekdayNames has
// dropped a final dot and raised the first letter.
it('names the weekdays and the days in Portuguese, Sunday first', () => {
  expect(weekdayNames('pt-BR')).toEqual(['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb']);
  expect(dayLabel(new Date(2024, 2, 5), 'pt-BR')).toBe('terça-feira, 5 de março de 2024');
});
