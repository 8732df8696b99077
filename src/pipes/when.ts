/** Dates and times as people read them in Brazil; days follow the device's own time zone. */

const HORA = new Intl.DateTimeFormat('pt-BR', { hour: '2-digit', minute: '2-digit' });
const DIA_CURTO = new Intl.DateTimeFormat('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
const DIA_LONGO = new Intl.DateTimeFormat('pt-BR', { day: 'numeric', month: 'long', year: 'numeric' });

/** The calendar day of a moment, as a number that grows by one per day (local time). */
export function dayNumber(time: number): number {
  const d = new Date(time);
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86_400_000);
}

/** "09:05". */
export function hourLabel(time: number): string {
  return HORA.format(time);
}

/** A conversation row's time: the hour today, "Ontem", else the short date. */
export function listTimeLabel(time: number, now: number): string {
  const days = dayNumber(now) - dayNumber(time);
  if (days <= 0) return hourLabel(time);
  if (days === 1) return 'Ontem';
  return DIA_CURTO.format(time);
}

/** A day separator: "Hoje", "Ontem", else "25 de dezembro de 2026". */
export function dayLabel(time: number, now: number): string {
  const days = dayNumber(now) - dayNumber(time);
  if (days === 0) return 'Hoje';
  if (days === 1) return 'Ontem';
  return DIA_LONGO.format(time);
}

/** A line of a conversation: a day separator, or a message. */
export type DayLine<T> = { dia: string; key: string } | { item: T; key: string };

/**
 * Messages already in display order, with a separator before the first message of each day.
 * `keyOf` gives each message its row key; separators take the key of the day.
 */
export function withDaySeparators<T extends { time: number }>(
  items: readonly T[],
  now: number,
  keyOf: (item: T) => string,
): DayLine<T>[] {
  const lines: DayLine<T>[] = [];
  let last: number | undefined;
  for (const item of items) {
    const day = dayNumber(item.time);
    if (day !== last) {
      lines.push({ dia: dayLabel(item.time, now), key: `dia-${day}` });
      last = day;
    }
    lines.push({ item, key: keyOf(item) });
  }
  return lines;
}

/** A date of the server ("2026-12-25T09:05:00" or any text Date reads) as "25/12/2026"; "" if unreadable. */
export function shortDate(value: string | undefined): string {
  if (!value) return '';
  const time = Date.parse(value.replace(' ', 'T'));
  return Number.isNaN(time) ? '' : DIA_CURTO.format(time);
}
