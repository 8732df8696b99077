/*
 * Pins down how birth dates written as day/month/year become calendar entries and when a reported
 * date counts as a month change. Both functions are pure, so the tests pass the year and dates in
 * and do not depend on today.
 */
import { Aniversariante } from '../../providers/perfil/perfil.provider';
import { buildBirthdays, monthChange } from './aniversariantes.logic';

const entry = (dt_nascimento: string, display_name = 'Ana', cargo = 'RH'): Aniversariante => ({
  display_name,
  dt_nascimento,
  cargo,
});
/**
 * Reads the local parts, matching the local midnight `buildBirthdays` uses, and counts months from
 * 1 so expected values read like the written date.
 */
const ymd = (d: Date) => [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes()];

describe('buildBirthdays', () => {
  it('places each birthday at midnight of its day in the given year, all day, start = end', () => {
    const [b] = buildBirthdays([entry('05/03/1990', 'Ana Paula', 'Financeiro')], 2027);
    expect(b).toMatchObject({
      id: 0,
      title: 'Ana Paula',
      cargo: 'Financeiro',
      data: '05/03/1990',
      dia: '05',
      allDay: true,
    });
    expect(ymd(b!.startTime)).toEqual([2027, 3, 5, 0, 0]);
    expect(b!.endTime.getTime()).toBe(b!.startTime.getTime());
  });

  // 2100 is divisible by 100 but not by 400, so it has no 29 February and the entry lands on 1
  // March.
  it.each([
    ['a year without 29 February', 2027, [2027, 3, 1]],
    ['a leap year', 2028, [2028, 2, 29]],
    ['a century year without it', 2100, [2100, 3, 1]],
  ])('rolls 29 February over in %s, keeping the written day', (_name, year, day) => {
    const [b] = buildBirthdays([entry('29/02/1988')], year);
    expect(ymd(b!.startTime).slice(0, 3)).toEqual(day);
    expect(b!.dia).toBe('29');
    expect(b!.data).toBe('29/02/1988');
  });

  it('rolls 31 April over into 1 May', () => {
    // Day 31 with month index 3 overflows April's 30 days by one. The date has no year part, which
    // is fine because only the day and month are read.
    expect(ymd(buildBirthdays([entry('31/04')], 2026)[0]!.startTime).slice(0, 3)).toEqual([2026, 5, 1]);
  });

  // The first four fail for want of a day or month part: '1990-03-05' has no slash, so the month
  // stays empty. The last two are numbers outside 1 to 12 and 1 to 31.
  it.each([
    ['an empty date', ''],
    ['a date without a month', '05'],
    ['a text that is no date', 'undefined'],
    ['an ISO date', '1990-03-05'],
    ['month 13', '05/13/1990'],
    ['day 0', '00/03/1990'],
  ])('leaves out %s, keeping the positions of the others as their ids', (_name, dt) => {
    // B is skipped at index 1, yet C keeps id 2, because the id is the position in the answer and
    // not in the result.
    const built = buildBirthdays([entry('01/03/1980', 'A'), entry(dt, 'B'), entry('09/03/1985', 'C')], 2026);
    expect(built.map((b) => [b.id, b.title])).toEqual([
      [0, 'A'],
      [2, 'C'],
    ]);
  });
});

describe('monthChange', () => {
  it('takes the first report as a change, which sets the title', () => {
    expect(monthChange(undefined, new Date(2026, 2, 10))).toEqual({ currentMes: 2, title: 'Março 2026' });
  });

  // Only month numbers are compared: 11 against 0 is a change into January 2027, while 10 and 28
  // March share month 2 and give `undefined`.
  it.each([
    ['the next month', 2, new Date(2026, 3, 10), { currentMes: 3, title: 'Abril 2026' }],
    ['the previous month', 2, new Date(2026, 1, 10), { currentMes: 1, title: 'Fevereiro 2026' }],
    ['January of the next year', 11, new Date(2027, 0, 1), { currentMes: 0, title: 'Janeiro 2027' }],
    ['another day of the same month', 2, new Date(2026, 2, 28), undefined],
  ])('after a swipe to %s', (_name, current, date, change) => {
    expect(monthChange(current, date)).toEqual(change);
  });
});
