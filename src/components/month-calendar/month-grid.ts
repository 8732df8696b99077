/** An event as the month calendar reads it. */
export interface CalendarEvent {
  title: string;
  startTime: Date;
  endTime: Date;
  allDay: boolean;
}

/** One cell of the month grid. */
export interface GridDay {
  /** Local midnight of the day. */
  date: Date;
  day: number;
  /** False for the days of the neighbouring months that fill the first and last weeks. */
  inMonth: boolean;
}

const DAY_MS = 24 * 60 * 60 * 1000;

/** Days in a month (0 to 11) of a year. */
export function daysInMonth(year: number, month: number): number {
  return new Date(year, month + 1, 0).getDate();
}

/**
 * The date `months` months away, on the same day and time when that month has it and on its last
 * day otherwise (31 January + 1 month is the last day of February), never spilling into the month
 * after.
 */
export function shiftMonth(date: Date, months: number): Date {
  const first = new Date(date.getFullYear(), date.getMonth() + months, 1);
  const day = Math.min(date.getDate(), daysInMonth(first.getFullYear(), first.getMonth()));
  return new Date(
    first.getFullYear(),
    first.getMonth(),
    day,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

export function sameDay(a: Date | undefined, b: Date | undefined): boolean {
  return (
    a !== undefined &&
    b !== undefined &&
    a.getFullYear() === b.getFullYear() &&
    a.getMonth() === b.getMonth() &&
    a.getDate() === b.getDate()
  );
}

/**
 * Six weeks, Sunday first, that hold the month of `year`/`month`: the month's days and, muted, the
 * neighbouring months' days before and after it. Always 42 cells, so the grid keeps its height
 * from month to month.
 */
export function monthGrid(year: number, month: number): GridDay[] {
  const first = new Date(year, month, 1);
  const start = new Date(year, month, 1 - first.getDay());
  return Array.from({ length: 42 }, (_, i) => {
    // Built from the parts, not by adding milliseconds, so a daylight-saving change cannot shift it.
    const date = new Date(start.getFullYear(), start.getMonth(), start.getDate() + i);
    return { date, day: date.getDate(), inMonth: date.getMonth() === month };
  });
}

/** The events that touch the local day starting at `day` (midnight). */
export function eventsOfDay<T extends CalendarEvent>(events: readonly T[], day: Date): T[] {
  const start = new Date(day.getFullYear(), day.getMonth(), day.getDate()).getTime();
  const end = start + DAY_MS;
  return events.filter((e) => {
    const from = e.startTime.getTime();
    const to = Math.max(e.endTime.getTime(), from);
    // An event that ends exactly at midnight does not reach into the next day.
    return from < end && (to > start || from >= start);
  });
}

/** Weekday names for the grid's header, Sunday first, in the locale ("Dom", "Seg", …). */
export function weekdayNames(locale: string): string[] {
  const format = new Intl.DateTimeFormat(locale, { weekday: 'short' });
  // 4 January 1970 was a Sunday.
  return Array.from({ length: 7 }, (_, i) => {
    const name = format.format(new Date(1970, 0, 4 + i)).replace(/\.$/, '');
    return name.charAt(0).toLocaleUpperCase(locale) + name.slice(1);
  });
}

const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** A day's spoken label, as "terça-feira, 5 de março de 2024". */
export function dayLabel(date: Date, locale: string): string {
  // One formatter per locale: the grid labels 42 days at every change.
  let format = dayFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, {
      weekday: 'long',
      day: 'numeric',
      month: 'long',
      year: 'numeric',
    });
    dayFormats.set(locale, format);
  }
  return format.format(date);
}
