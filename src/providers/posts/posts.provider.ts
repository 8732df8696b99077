import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { Observable, defer, of } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { Company, NextPrev, Post, PostLookup, SearchHit } from '../../models/post';
import { ResponseCache } from '../../platform/response-cache/response-cache';
import { Field } from '../http-client/form';
import { HttpClientProvider } from '../http-client/http-client.provider';
import { asList, settle } from '../http-client/results';
import { BUSCA_FALHOU, BuscaFalhou, typedSearch } from '../http-client/typed-search';
import { LoginProvider } from '../login/login.provider';

/** One category id, several ids (as a list or already joined by commas), or none. */
export type CategoryIds = number | string | readonly (number | string)[] | null | undefined;

/** How long the first page of a taxonomy list is answered from the cache. */
export const FIRST_PAGE_TTL_SECONDS = 5;

/** Cache key of a list's kept first page: the post type and its categories. */
export function firstPageCacheKey(postType: string, catId: CategoryIds): string {
  return `${postType}_categories_${categoriesValue(catId) ?? 'null'}_`;
}

/** The ids as the "categories" value; undefined when no category is given. */
export function categoriesValue(catId: CategoryIds): string | undefined {
  if (Array.isArray(catId)) return catId.length ? catId.join(',') : undefined;
  if (catId === undefined || catId === null || catId === '' || catId === 0) return undefined;
  return String(catId);
}

/** Cache key of a taxonomy list's first page; absent values are written as the word null. */
export function taxonomyCacheKey(
  postType: string,
  taxSlug: string | null | undefined,
  taxId: number | string | null | undefined,
): string {
  return `${postType}_${taxSlug ?? 'null'}_${taxId ?? 'null'}_`;
}

/**
 * The shared reader of content: paged lists of any post type, restricted to the companies of the
 * session user, single records, events, companies, category names, search and outside documents.
 */
@Injectable({ providedIn: 'root' })
export class PostsProvider {
  private readonly http = inject(HttpClientProvider);
  private readonly plainHttp = inject(HttpClient);
  private readonly cache = inject(ResponseCache);
  private readonly login = inject(LoginProvider);

  /**
   * Lazy request: one page of a post type, newest first as the server orders it, restricted to the
   * session user's companies. `offset` counts records, so the next page starts at offset + perPage.
   */
  getPosts(postType: string, catId: CategoryIds, perPage: number, offset: number): Observable<Post[]> {
    return this.page(postType, catId, perPage, offset).pipe(asList<Post>(postType));
  }

  /**
   * Lazy request: `getPosts`, whose first page is also kept in the response cache so that it shows
   * without a connection. The kept page has no time to live: online every load asks the server and
   * keeps its answer; offline the kept page is given under the cache's offline rules.
   */
  getPostsKept(postType: string, catId: CategoryIds, perPage: number, offset: number): Observable<Post[]> {
    // The feed tells a refused request (the session ends) from an answer of another shape (it
    // says so and the session stays), so the answer reaches it as it came.
    const request = this.page(postType, catId, perPage, offset);
    if (offset !== 0) return request;
    return this.cache.cachedLoad(firstPageCacheKey(postType, catId), request, postType, 0);
  }

  /**
   * Lazy request: the first page as `getPostsKept` keeps it, given at once when this device has
   * one, then the server's answer, which is kept in its place. Without a kept page, only the
   * server's answer; offline, the kept page under the cache's offline rules, then the failure when
   * the server is asked all the same.
   */
  getPostsKeptFirst(postType: string, catId: CategoryIds, perPage: number): Observable<Post[]> {
    const request = this.page(postType, catId, perPage, 0);
    return this.cache.staleFirstLoad(firstPageCacheKey(postType, catId), request, postType, 0);
  }

  /**
   * Deferred result: one record, or null when the request fails. The number 0 names no post and
   * gives null without a request; the text "0" is asked like any other id.
   */
  getPost(postType: string, postId: number | string): Promise<Post | null> {
    if (postId === 0) return Promise.resolve(null);
    return settle(this.http.get<Post>(API_ENDPOINT + '/' + postType + '/' + postId), null);
  }

  /**
   * Deferred result: a page of a post type filtered by one taxonomy term, without the company
   * filter; an empty list when the request fails. The first page is answered from the response
   * cache for 5 seconds; later pages always reach the server.
   */
  getPostsWithTaxonomy(
    postType: string,
    taxSlug: string | null | undefined,
    taxId: number | string | null | undefined,
    perPage: number,
    offset: number,
  ): Promise<Post[]> {
    const params: Field[] = [
      ['per_page', perPage],
      ['offset', offset],
    ];
    if (given(taxSlug) && given(taxId)) params.push([taxSlug, taxId]);
    const request = this.http.getParams<Post[]>(API_ENDPOINT + '/' + postType, params);
    // The publication list must not show an expired first page offline; the flag is cache-wide.
    this.cache.setOfflineInvalidation(true);
    const load =
      offset === 0
        ? this.cache.cachedLoad(
            taxonomyCacheKey(postType, taxSlug, taxId),
            request,
            postType,
            FIRST_PAGE_TTL_SECONDS,
          )
        : request;
    return settle(load, [] as Post[]);
  }

  /** Lazy request: the ids of the following and preceding publication (0 when there is none). */
  getNextPrevId(postId: number | string): Observable<NextPrev> {
    return this.http.get<NextPrev>(API_ENDPOINT + '/nextprev/' + postId);
  }

  /**
   * Deferred result: the record behind a publication id, or null when the request fails. The empty
   * text gives null without a request.
   */
  getPostByPubId(pubId: string): Promise<PostLookup | null> {
    if (pubId === '') return Promise.resolve(null);
    return settle(this.http.getParams<PostLookup>(API_ENDPOINT + '/postbyid/', [['pubid', pubId]]), null);
  }

  /** Lazy request: up to 99 events of the administrator (1) and of the one company given. */
  getEventos(fabricaId: number | string): Observable<Post[]> {
    return this.http
      .getParams(API_ENDPOINT + '/eventos', [
        ['per_page', 99],
        ['author', '1,' + fabricaId],
      ])
      .pipe(asList<Post>('events'));
  }

  /** Lazy request: the category's name, a JSON text value. */
  getCategoryName(catId: CategoryIds): Observable<string> {
    return this.http.getParams<string>(API_ENDPOINT + '/category-name', [['cat_id', categoriesValue(catId)]]);
  }

  /** Lazy request: the companies (editor accounts). */
  getEditores(): Observable<Company[]> {
    return this.http.get(API_ENDPOINT + '/editores').pipe(asList<Company>('companies'));
  }

  /** Lazy request: the hits for a term among the session user's companies. */
  searchEntries(termo: string): Observable<SearchHit[]> {
    return defer(() =>
      this.http.getParams<SearchHit[]>(API_ENDPOINT + '/search/', [
        ['termo', termo],
        ...this.companyFilter(),
      ]),
    );
  }

  /**
   * The hits for a stream of typed terms: the last term of each 400 ms pause is searched unless it
   * is the term searched just before; a newer search discards the answer of an older one. A failed
   * search emits BUSCA_FALHOU and may be repeated, so the stream keeps working after a failure.
   */
  search(termos: Observable<string>): Observable<SearchHit[] | BuscaFalhou> {
    return typedSearch(
      termos,
      (termo) => this.searchEntries(termo),
      () => of(BUSCA_FALHOU),
    );
  }

  /** Lazy request: a JSON document from anywhere, sent without the session's credentials. */
  getExternalUrl<T = unknown>(url: string): Observable<T> {
    return this.plainHttp.get<T>(url);
  }

  private page(postType: string, catId: CategoryIds, perPage: number, offset: number): Observable<Post[]> {
    const url = API_ENDPOINT + '/' + postType;
    return defer(() => {
      const params: Field[] = [];
      const categories = categoriesValue(catId);
      if (categories !== undefined) params.push(['categories', categories]);
      params.push(['per_page', perPage], ['offset', offset], ...this.companyFilter());
      return this.http.getParams<Post[]>(url, params);
    });
  }

  /** "author" = the session user's companies, read at the time of the request. */
  private companyFilter(): Field[] {
    const editores = this.login.getCurrentUsuario()?.editores;
    return Array.isArray(editores) ? [['author', editores.join(',')]] : [];
  }
}

function given<T>(value: T | null | undefined | ''): value is T {
  return value !== undefined && value !== null && value !== '';
}
