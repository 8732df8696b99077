/** A navigation event from inside an edition: what "/fix/fix.js" posts to the app. */
export interface NavigationMessage {
  evt: string;
  msg?: string;
}

const EVENTS = new Set(['swipeleft', 'swiperight', 'navto']);

/**
 * The payload of a frame's message when it has exactly the shape {evt, msg} with a known `evt`
 * and a short text `msg`; undefined for anything else.
 */
export function navigationMessage(data: unknown): NavigationMessage | undefined {
  if (!data || typeof data !== 'object' || Array.isArray(data)) return undefined;
  const keys = Object.keys(data);
  if (keys.some((k) => k !== 'evt' && k !== 'msg')) return undefined;
  const { evt, msg } = data as { evt?: unknown; msg?: unknown };
  if (typeof evt !== 'string' || !EVENTS.has(evt)) return undefined;
  if (msg !== undefined && (typeof msg !== 'string' || msg.length > 200)) return undefined;
  return msg === undefined ? { evt } : { evt, msg };
}

/**
 * The iOS frame scaling: content 750 px wide spans the window, the frame 55 px shorter than it.
 */
export function iosFrameScale(innerWidth: number, innerHeight: number): { factor: number; height: number } {
  const factor = innerWidth / 750;
  return { factor, height: (innerHeight - 55) * (1 / factor) };
}

/** The ring's stroke: the filled length of a circle of this circumference at a whole percent. */
export function ringDash(percent: number | undefined, circumference: number): string {
  const whole = Math.max(0, Math.min(100, Math.floor(percent ?? 0)));
  return `${(circumference * whole) / 100} ${circumference}`;
}
