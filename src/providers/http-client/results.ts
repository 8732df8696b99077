import { Observable, firstValueFrom } from 'rxjs';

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
