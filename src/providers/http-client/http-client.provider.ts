import { HttpClient, HttpHeaders } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { Session } from '../session/session';
import { Field, basicAuthorization, withQuery } from './form';
import { InFlightGets } from './in-flight';

export interface ExtraHeader {
  key: string;
  value: string;
}

/**
 * The authenticated client for content requests. Each request is a lazy request: it is sent when
 * subscribed, and its Authorization header is built then from the session of that moment, so a
 * sign-in or logout changes the very next request. It neither retries nor times out.
 */
@Injectable({ providedIn: 'root' })
export class HttpClientProvider {
  private readonly http = inject(HttpClient);
  private readonly session = inject(Session);
  private readonly inFlight = new InFlightGets();

  /**
   * GET of the url; answers the decoded JSON. A GET of the same url with the same credentials that
   * is already on its way is joined instead of sent again.
   */
  get<T = unknown>(url: string): Observable<T> {
    return defer(() => {
      const headers = this.createAuthorizationHeader();
      const key = (headers.get('Authorization') ?? '') + ' ' + url;
      return this.inFlight.share(key, () => this.http.get<T>(url, { headers }));
    });
  }

  /** GET of the url with a query of all pairs, in order, each value percent-encoded. */
  getParams<T = unknown>(url: string, params: readonly Field[]): Observable<T> {
    return this.get<T>(withQuery(url, params));
  }

  /** POST of the body unchanged, with the extra header when given. */
  post<T = unknown>(url: string, body: string | FormData, header?: ExtraHeader): Observable<T> {
    return defer(() => {
      let headers = this.createAuthorizationHeader();
      if (header) headers = headers.set(header.key, header.value);
      return this.http.post<T>(url, body, { headers });
    });
  }

  /** The Basic header of the current session's credentials; none without a session. */
  createAuthorizationHeader(): HttpHeaders {
    const credenciais = this.session.current()?.credenciais;
    const headers = new HttpHeaders();
    return credenciais
      ? headers.set(
          'Authorization',
          basicAuthorization(String(credenciais.login), String(credenciais.password)),
        )
      : headers;
  }
}
