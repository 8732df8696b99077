import { CalendarEvent } from '../../components/month-calendar/month-grid';
import { MESES } from '../shared/meses';
import { Post } from '../../models/post';

export const DIAS_SEMANA = ['dom', 'seg', 'ter', 'qua', 'qui', 'sex', 'sab'] as const;

/** One event of the calendar, built from an event post. */
export interface Evento extends CalendarEvent {
  /** The post's id, for tracking the rows. */
  id: number;
  conteudo: string;
  /** The post's day, DD/MM/YYYY, unchanged. */
  data: string;
  diasemana: string;
  diames: number;
  hora: number;
}

/** "Março 2026": the month's name, a space and the four-digit year. */
export function monthTitle(date: Date): string {
  return MESES[date.getMonth()] + ' ' + String(date.getFullYear()).padStart(4, '0');
}

/** The numbers of a "DD/MM/YYYY" or "HH:MM:SS" text; missing parts count as 0. */
function parts(text: string, separator: string, count: number): number[] {
  const found = text.split(separator).map((p) => Number(p.trim()));
  return Array.from({ length: count }, (_, i) => found[i] ?? 0);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/**
 * The calendar events of the answer, in answer order. An event without a date is left out, and so
 * is one whose date is not a day (the calendar could not place it). An all-day event runs from
 * 08:00:00 to 23:59:59 of its day.
 */
export function buildEventos(posts: readonly Post[]): Evento[] {
  const eventos: Evento[] = [];
  for (const post of posts) {
    const acf = post.acf && typeof post.acf === 'object' ? post.acf : {};
    const data = text(acf['data']).trim();
    if (data === '') continue;
    const [day, month, year] = parts(data, '/', 3) as [number, number, number];
    if (![day, month, year].every(Number.isInteger) || day < 1 || month < 1 || month > 12) continue;
    const allDay = acf['dia_inteiro'] === true;
    const [h1, m1, s1] = (allDay ? [8, 0, 0] : parts(text(acf['inicio']), ':', 3)).map(safe);
    const [h2, m2, s2] = (allDay ? [23, 59, 59] : parts(text(acf['termino']), ':', 3)).map(safe);
    const startTime = new Date(year, month - 1, day, h1, m1, s1);
    const endTime = new Date(year, month - 1, day, h2, m2, s2);
    eventos.push({
      id: post.id,
      title: text(post.title?.rendered),
      conteudo: text(acf['texto']),
      startTime,
      endTime,
      allDay,
      data,
      diasemana: DIAS_SEMANA[startTime.getDay()]!,
      diames: startTime.getDate(),
      hora: startTime.getHours(),
    });
  }
  return eventos;
}

/** A time part that is not a number counts as 0. */
function safe(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

/** The events whose day lies in `month` (0 to 11) of `year`, in the order given. */
export function eventsOfMonth(eventos: readonly Evento[], month: number, year: number): Evento[] {
  return eventos.filter((e) => {
    const [, m, y] = parts(e.data, '/', 3);
    return m === month + 1 && y === year;
  });
}
