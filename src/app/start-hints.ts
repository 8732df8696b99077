import { DOCUMENT, Injectable, inject } from '@angular/core';
import { Log } from '../platform/log';
import { WebStorage } from '../platform/web-storage';

/**
 * Where the scripts of the last start are kept. The host page reads it (the short script the build
 * puts in its head, scripts/build.mjs) and asks for those scripts at once, beside the main script,
 * instead of in the waves in which the start's imports discover them.
 */
export const START_SCRIPTS_KEY = 'orvanta:start-scripts';
/** The app's own lazily loaded scripts; nothing else is ever named to the host page. */
const CHUNK = /^chunk-[A-Za-z0-9_-]+\.js$/;
/** More would only be the scripts of screens opened on the way, not the start's. */
export const MOST_SCRIPTS = 40;
/**
 * The host page uses the names from this many starts of the build on. Until the browser keeps a
 * build's scripts compiled (it does so once it has run them on an earlier start), fetching them all
 * at once has them compiled beside the main script, which then starts later; once they are kept
 * compiled, having them at hand saves the waves.
 */
export const STARTS_BEFORE_HINTS = 2;

/** What the host page needs to know: which build the names belong to, the names, and how often seen. */
export interface StartScripts {
  build: string;
  scripts: string[];
  /** Starts of this build so far, counted up to the host page's threshold. */
  starts: number;
}

type Entry = Pick<PerformanceResourceTiming, 'name' | 'initiatorType'>;

/** The app's chunks among `entries` fetched from `origin`, in the order they were asked for. */
export function chunkNames(entries: readonly Entry[], origin: string): string[] {
  const names: string[] = [];
  for (const entry of entries) {
    // Fetched as a module (by an import, or ahead by the host page's hints).
    if (entry.initiatorType !== 'script') continue;
    let url: URL;
    try {
      url = new URL(entry.name);
    } catch {
      continue;
    }
    const name = url.pathname.slice(1);
    if (url.origin === origin && CHUNK.test(name) && !names.includes(name)) names.push(name);
  }
  return names;
}

/**
 * The record after this start: the scripts it used, added to what the same build kept before (a
 * start the hints served fetched them ahead, so they look alike; another start screen adds its
 * own), and one start more. A new build starts over. Undefined when there is nothing to change.
 */
export function nextRecord(kept: unknown, build: string, used: readonly string[]): StartScripts | undefined {
  const same = sameBuild(kept, build);
  const before = same ? kept.scripts.filter((name) => CHUNK.test(name)) : [];
  const scripts = [...before, ...used.filter((name) => !before.includes(name))].slice(0, MOST_SCRIPTS);
  const starts = Math.min(STARTS_BEFORE_HINTS, (same ? kept.starts : 0) + 1);
  if (same && scripts.length === before.length && starts === kept.starts) return undefined;
  return scripts.length ? { build, scripts, starts } : undefined;
}

function sameBuild(kept: unknown, build: string): kept is StartScripts {
  const record = kept as Partial<StartScripts> | null;
  return (
    !!record &&
    typeof record === 'object' &&
    record.build === build &&
    typeof record.starts === 'number' &&
    Array.isArray(record.scripts) &&
    record.scripts.every((name) => typeof name === 'string')
  );
}

/** The host page's main script, as the build named it (the build's identity). */
export function mainScript(doc: Document): string | undefined {
  for (const script of Array.from(doc.querySelectorAll('script[type="module"][src]'))) {
    const src = script.getAttribute('src') ?? '';
    if (/^main-[A-Za-z0-9_-]+\.js$/.test(src)) return src;
  }
  return undefined;
}

/** Keeps, once the first screen is drawn, the names of the scripts the start needed. */
@Injectable({ providedIn: 'root' })
export class StartHints {
  private readonly storage = inject(WebStorage);
  private readonly doc = inject(DOCUMENT);
  private readonly log = inject(Log);

  record(): void {
    try {
      const build = mainScript(this.doc);
      const view = this.doc.defaultView;
      if (!build || !view?.performance) return;
      const entries = view.performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      const used = chunkNames(entries, view.location.origin);
      const next = nextRecord(parse(this.storage.getItem(START_SCRIPTS_KEY)), build, used);
      if (next) this.storage.setItem(START_SCRIPTS_KEY, JSON.stringify(next));
    } catch (error) {
      // A full or refused storage only costs the next start its head start.
      this.log.debug('start scripts not kept', error);
    }
  }
}

function parse(text: string | null): unknown {
  try {
    return text ? JSON.parse(text) : undefined;
  } catch {
    return undefined;
  }
}
