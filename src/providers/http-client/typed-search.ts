import { Observable, catchError, debounceTime, defer, filter, switchMap, tap } from 'rxjs';

/** What a search stream emits for a search that got no answer. */
export const BUSCA_FALHOU: unique symbol = Symbol('busca-falhou');
export type BuscaFalhou = typeof BUSCA_FALHOU;

/** The pause in typing after which a search input searches. */
export const SEARCH_PAUSE_MS = 400;

/**
 * The answers for a stream of typed terms: the last term of each 400 ms pause is searched unless it
 * is the term searched just before, and a newer search abandons an older one. A failed search
 * gives what `failed` gives and forgets its term, so that the same term can be searched again.
 */
export function typedSearch<T, F>(
  termos: Observable<string>,
  searchOne: (termo: string) => Observable<T>,
  failed: () => Observable<F>,
): Observable<T | F> {
  return defer(() => {
    let last: string | undefined;
    return termos.pipe(
      debounceTime(SEARCH_PAUSE_MS),
      filter((termo) => termo !== last),
      tap((termo) => (last = termo)),
      switchMap((termo) =>
        searchOne(termo).pipe(
          catchError(() => {
            if (last === termo) last = undefined;
            return failed();
          }),
        ),
      ),
    );
  });
}
