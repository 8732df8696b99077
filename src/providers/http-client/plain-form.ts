import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Observable, defer } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { FORM_CONTENT_TYPE, Field, formBody } from './form';

/**
 * Lazy request: a form-encoded POST to a server route through the plain client, so that it carries
 * no credentials (the sign-in and the account operations around it).
 */
export function postPlainForm<T = unknown>(
  http: HttpClient,
  path: string,
  fields: readonly Field[],
): Observable<T> {
  return defer(() =>
    http.post<T>(API_ENDPOINT + path, formBody(fields), {
      headers: new HttpHeaders({ [FORM_CONTENT_TYPE.key]: FORM_CONTENT_TYPE.value }),
    }),
  );
}
