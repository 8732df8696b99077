import { DayLine, hourLabel, withDaySeparators } from '../../pipes/when';

/**
 * The part of a conversation that is drawn: the messages in display order from `first` up to, not
 * including, `end`. A long conversation is held whole but drawn a window at a time, so that the page
 * keeps a bounded number of elements however many messages were read.
 */
export interface MessageWindow {
  first: number;
  end: number;
}

/** Messages drawn on opening, added at an edge per step, and drawn at most. */
export const WINDOW = { opening: 40, step: 20, most: 120 } as const;

/** The newest messages of a conversation of `total`. */
export function newestWindow(total: number): MessageWindow {
  return { first: Math.max(0, total - WINDOW.opening), end: total };
}

/** A step of older messages drawn above; the newest drawn ones go beyond the most drawn. */
export function stepOlder(w: MessageWindow): MessageWindow {
  const first = Math.max(0, w.first - WINDOW.step);
  return { first, end: Math.min(w.end, first + WINDOW.most) };
}

/** A step of newer messages drawn below; the oldest drawn ones go beyond the most drawn. */
export function stepNewer(w: MessageWindow, total: number): MessageWindow {
  const end = Math.min(total, w.end + WINDOW.step);
  return { first: Math.max(w.first, end - WINDOW.most), end };
}

/** Whether the window reaches the newest message: new ones are then drawn as they come. */
export function atNewest(w: MessageWindow, total: number): boolean {
  return w.end >= total;
}

/**
 * The window over the conversation after a change (`after`, the ids in display order) that draws
 * what `w` drew over `before`: from the same first message to the same last one, or to the newest
 * when it reached the newest. Messages that came in between (an older page, a late clock) are drawn
 * where they fall; the ones beyond the edges wait for a step. A window whose first message is gone
 * (the conversation started over from a newer page) goes back to the newest.
 */
export function carryWindow(
  before: readonly string[],
  w: MessageWindow,
  after: readonly string[],
): MessageWindow {
  if (w.end <= w.first || before.length === 0) return newestWindow(after.length);
  const first = after.indexOf(before[w.first]!);
  if (first < 0) return newestWindow(after.length);
  const following = atNewest(w, before.length);
  const last = following ? after.length - 1 : after.indexOf(before[w.end - 1]!);
  if (last < first) return newestWindow(after.length);
  const end = last + 1;
  if (end - first <= WINDOW.most) return { first, end };
  // Grown past the most drawn: a window that follows the newest lets its oldest go, another its newest.
  return following ? { first: end - WINDOW.most, end } : { first, end: first + WINDOW.most };
}

/** A drawn line: a day separator, or a message with its hour. */
export type DrawnLine<T> = DayLine<T & { hora: string; iso: string }>;

/**
 * The lines of the window: each drawn message with its hour, and a separator before the first
 * drawn message of each day, also when the window starts in the middle of a day.
 */
export function drawnLines<T extends { id: string; time: number }>(
  sorted: readonly T[],
  w: MessageWindow,
  now: number,
): DrawnLine<T>[] {
  const drawn = sorted.slice(w.first, w.end).map((m) => ({
    ...m,
    hora: hourLabel(m.time),
    iso: new Date(m.time).toISOString(),
  }));
  return withDaySeparators(drawn, now, (m) => m.id);
}
