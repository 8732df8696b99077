import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { Post } from '../../models/post';
import { HttpClientProvider } from '../http-client/http-client.provider';

/** Loads the one post that the post detail shows. */
@Injectable({ providedIn: 'root' })
export class SingleProvider {
  private readonly http = inject(HttpClientProvider);

  /** Lazy request: the post record. Note the argument order: id first, then type. */
  getPost(postId: number | string, postType: string): Observable<Post> {
    return this.http.get<Post>(API_ENDPOINT + '/' + postType + '/' + postId);
  }
}
