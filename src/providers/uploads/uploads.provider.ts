import { Injectable, inject } from '@angular/core';
import { Observable, defer } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { HttpClientProvider } from '../http-client/http-client.provider';

/** What the server answers for a stored picture. */
export interface UploadAnswer {
  id: number | string;
  url: string;
}

/** Picture uploads, for the sign-in, profile, contest and own-post screens. */
@Injectable({ providedIn: 'root' })
export class UploadsProvider {
  private readonly authenticated = inject(HttpClientProvider);

  /**
   * Lazy request: uploads pictures, one "files" part each. It carries the session's credentials when
   * there is a session, so that the server records the picture as the user's: only its uploader can
   * attach it to a contest entry or a post.
   */
  uploadImage(files: readonly File[]): Observable<UploadAnswer> {
    return defer(() => {
      const data = new FormData();
      for (const file of files) data.append('files', file, file.name);
      return this.authenticated.post<UploadAnswer>(API_ENDPOINT + '/upload-image', data, {
        key: 'Accept',
        value: 'application/json',
      });
    });
  }
}
