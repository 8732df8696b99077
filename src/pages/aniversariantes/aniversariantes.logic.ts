import { CalendarEvent } from '../../components/month-calendar/month-grid';
import { Aniversariante } from '../../providers/perfil/perfil.provider';
import { MESES } from '../shared/meses';

/** One birthday as the calendar and the list show it. */
export interface BirthdayEntry extends CalendarEvent {
  /** Position in the answer, for tracking the rows. */
  id: number;
  /** "dt_nascimento" unchanged. */
  data: string;
  cargo: string;
  /** The day as written ("05"). */
  dia: string;
}

/**
 * The birthdays of an answer, placed at local midnight of their day and month in `year`. An entry
 * without a birth date is left out, and so is one whose date does not begin with a day and a
 * month. A day beyond the month's length rolls over into the next month (29 February of a year
 * without it is 1 March), while `dia` keeps the written day.
 */
export function buildBirthdays(entries: readonly Aniversariante[], year: number): BirthdayEntry[] {
  const built: BirthdayEntry[] = [];
  entries.forEach((entry, id) => {
    const data = typeof entry?.dt_nascimento === 'string' ? entry.dt_nascimento : '';
    if (data === '') return;
    const [dia = '', mes = ''] = data.split('/');
    const day = Number(dia);
    const month = Number(mes);
    if (dia.trim() === '' || mes.trim() === '' || !Number.isInteger(day) || !Number.isInteger(month)) return;
    if (day < 1 || day > 31 || month < 1 || month > 12) return;
    const startTime = new Date(year, month - 1, day, 0, 0, 0);
    built.push({
      id,
      title: String(entry.display_name ?? ''),
      startTime,
      endTime: new Date(startTime.getTime()),
      allDay: true,
      data,
      cargo: String(entry.cargo ?? ''),
      dia,
    });
  });
  return built;
}

/**
 * What a report of the calendar's current date changes: the new month (0 to 11) and the title
 * ("Março 2026"), or nothing when the month is the one shown already.
 */
export function monthChange(
  currentMes: number | undefined,
  date: Date,
): { currentMes: number; title: string } | undefined {
  const month = date.getMonth();
  if (month === currentMes) return undefined;
  return { currentMes: month, title: MESES[month] + ' ' + String(date.getFullYear()).padStart(4, '0') };
}
