/*
 * Checks how event posts become calendar entries, which entries belong to a month, how a month is
 * titled and which company is picked. Posts come from a small factory that takes each case's `acf`
 * fields, and both built and expected dates use the local-time `Date` constructor, so the
 * comparisons do not depend on the time zone.
 */
import { Post } from '../../models/post';
import { chooseCompany } from '../shared/company';
import { buildEventos, eventsOfMonth, monthTitle } from './eventos.logic';

const p = (n: number) => String(n).padStart(2, '0');
/**
 * `getMonth()` counts from 0, so 5 March (month 2) is written `05/03/...`, the form `buildEventos`
 * splits on slashes.
 */
const ddmmyyyy = (d: Date) => `${p(d.getDate())}/${p(d.getMonth() + 1)}/${d.getFullYear()}`;

/** The next 5 March after today that falls on a Tuesday, so the case never lies in the past. */
function nextTuesdayFifthOfMarch(): Date {
  // The loop needs no upper bound, since the weekday of a fixed date moves on by one or two each
  // year. Starting from 2026 it passes 2027 (Friday), 2028 (Sunday) and 2029 (Monday) and returns
  // 5 March 2030.
  for (let year = new Date().getFullYear() + 1; ; year++) {
    const d = new Date(year, 2, 5);
    if (d.getDay() === 2) return d;
  }
}

const evento = (id: number, acf: Record<string, unknown>, title = `Evento ${id}`): Post => ({
  id,
  date: '2026-01-01T10:00:00',
  title: { rendered: title },
  acf,
});

describe('buildEventos', () => {
  const tuesday = nextTuesdayFifthOfMarch();
  const data = ddmmyyyy(tuesday);

  it('builds a timed event on its day with the weekday, the day and the hour', () => {
    const [e] = buildEventos([
      evento(1, { data, inicio: '14:30:00', termino: '16:00:00', dia_inteiro: false, texto: 'No auditório' }),
    ]);
    expect(e).toMatchObject({
      id: 1,
      title: 'Evento 1',
      conteudo: 'No auditório',
      allDay: false,
      data,
      diasemana: 'ter',
      diames: 5,
      hora: 14,
    });
    expect(e!.startTime).toEqual(new Date(tuesday.getFullYear(), 2, 5, 14, 30, 0));
    expect(e!.endTime).toEqual(new Date(tuesday.getFullYear(), 2, 5, 16, 0, 0));
  });

  it('runs an all-day event from 08:00:00 to 23:59:59, whatever its times say', () => {
    const [e] = buildEventos([
      evento(2, { data, inicio: '14:00:00', termino: '15:00:00', dia_inteiro: true, texto: '' }),
    ]);
    expect(e!.allDay).toBe(true);
    expect(e!.startTime).toEqual(new Date(tuesday.getFullYear(), 2, 5, 8, 0, 0));
    expect(e!.endTime).toEqual(new Date(tuesday.getFullYear(), 2, 5, 23, 59, 59));
    // The hour is read from the computed start, so it follows the fixed 08:00 and not the 14:00 in
    // the post.
    expect(e!.hora).toBe(8);
  });

  // An empty and an absent date both become empty text; `a definir` has no slash and gives NaN as
  // the day. Month 13 needs its own check, because `Date` would roll `05/13/2026` over to 5
  // January 2027.
  it.each([
    ['an empty date', { data: '', inicio: '10:00:00' }],
    ['no date at all', { inicio: '10:00:00' }],
    ['a date that is no day', { data: 'a definir', inicio: '10:00:00' }],
    ['month 13', { data: '05/13/2026', inicio: '10:00:00' }],
  ])('leaves out an event with %s and keeps the answer order of the rest', (_name, acf) => {
    // The 20th comes before the 2nd, so sorting by date would show up as 5, 3. Post 6 has `acf:
    // false`, which is read as a record without fields.
    const built = buildEventos([
      evento(3, { data: '20/03/2026', inicio: '09:00:00' }),
      evento(4, acf),
      evento(5, { data: '02/03/2026', inicio: '09:00:00' }),
      { id: 6, date: '', title: { rendered: 'sem acf' }, acf: false },
    ]);
    expect(built.map((e) => e.id)).toEqual([3, 5]);
  });

  it('takes a missing end time and an absent all-day flag as midnight and false', () => {
    // The absent `termino` becomes empty text, whose single part converts to 0, and the two
    // missing parts count as 0 as well.
    const [e] = buildEventos([evento(7, { data: '10/04/2026', inicio: '09:15:00' })]);
    expect(e!.allDay).toBe(false);
    expect(e!.endTime).toEqual(new Date(2026, 3, 10, 0, 0, 0));
  });

  // Sunday and Saturday are the first and last entries of the weekday list, so an index shifted by
  // one would fail here.
  it.each([
    ['dom', '01/03/2026'],
    ['seg', '02/03/2026'],
    ['sex', '06/03/2026'],
    ['sab', '07/03/2026'],
  ])('writes the weekday as %s', (diasemana, day) => {
    expect(buildEventos([evento(8, { data: day, inicio: '10:00:00' })])[0]!.diasemana).toBe(diasemana);
  });
});

describe('eventsOfMonth', () => {
  const year = new Date().getFullYear();
  const eventos = buildEventos([
    evento(1, { data: `05/03/${year}`, inicio: '10:00:00' }),
    evento(2, { data: `05/03/${year - 1}`, inicio: '10:00:00' }),
    evento(3, { data: `28/02/${year}`, inicio: '10:00:00' }),
    evento(4, { data: `01/03/${year}`, inicio: '10:00:00' }),
    evento(5, { data: `05/03/${year + 1}`, inicio: '10:00:00' }),
  ]);

  it('keeps the events of the month of that year only, in their order', () => {
    // Months are passed counting from 0, so 2 selects `03` in the text. Event 4 is on the 1st but
    // stays behind event 1 on the 5th, as given.
    expect(eventsOfMonth(eventos, 2, year).map((e) => e.id)).toEqual([1, 4]);
    expect(eventsOfMonth(eventos, 2, year - 1).map((e) => e.id)).toEqual([2]);
    expect(eventsOfMonth(eventos, 1, year).map((e) => e.id)).toEqual([3]);
    expect(eventsOfMonth(eventos, 3, year)).toEqual([]);
  });
});

it.each([
  [new Date(2026, 2, 1), 'Março 2026'],
  [new Date(2027, 0, 31), 'Janeiro 2027'],
  [new Date(2026, 11, 5), 'Dezembro 2026'],
])('titles %s as %j', (date, title) => expect(monthTitle(date)).toBe(title));

describe('chooseCompany', () => {
  // The IDs are not ascending, so falling back to 5 means first in the list, not lowest ID.
  const companies = [
    { ID: 5, nome: 'Alimentos' },
    { ID: 3, nome: 'Logística' },
  ];
  // Only the first entry of `editores` is looked up, and its type must match: the text `'3'` does
  // not find company 3 and falls back to 5.
  it.each([
    ["the user's first company", [3, 1], 3],
    ['the first of the list when the first company is not in it', [9, 1], 5],
    ['the first of the list when the id is text', ['3', 1], 5],
    ['the first of the list without companies', undefined, 5],
    ['the first of the list with an empty list', [], 5],
  ])('picks %s', (_name, editores, id) => {
    expect(chooseCompany(companies, editores)?.ID).toBe(id);
  });
  // Callers have to handle undefined, even when the user has a company id.
  it('picks none from an empty list', () => expect(chooseCompany([], [3])).toBeUndefined());
});
