import { Observable, OperatorFunction, firstValueFrom, map } from 'rxjs';

/**
 * Turns a lazy request into a deferred result: the first answer, or `fallback` when the request
 * fails or ends without an answer. The returned promise never rejects.
 */
export async function settle<T, F>(request: Observable<T>, fallback: F): Promise<T | F> {
  try {
    return await firstValueFrom(request, { defaultValue: fallback });
  } catch {
    return fallback;
  }
}

/**
 * The first answer of a load that may answer more than once (a stale-first load), or `fallback`
 * when it fails or ends first. The load stays subscribed, so `onEach` also sees the later answers.
 */
export function firstAnswer<T, F>(
  load: Observable<T>,
  fallback: F,
  onEach?: (answer: T) => void,
): Promise<T | F> {
  return new Promise((resolve) => {
    let answered = false;
    const done = (value: T | F) => {
      if (!answered) resolve(value);
      answered = true;
    };
    load.subscribe({
      next: (answer) => {
        onEach?.(answer);
        done(answer);
      },
      error: () => done(fallback),
      complete: () => done(fallback),
    });
  });
}

/**
 * Fails an answer that is not a JSON list, so that a screen asking for a list gets a list or a
 * failure, never another shape. `what` names the list in the failure.
 */
export function asList<T>(what: string): OperatorFunction<unknown, T[]> {
  return map((answer) => {
    if (!Array.isArray(answer)) throw new Error(`the ${what} answer is not a list`);
    return answer as T[];
  });
}
