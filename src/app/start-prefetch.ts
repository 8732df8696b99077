import { DOCUMENT, Injectable, inject } from '@angular/core';
import { CacheEntryStore } from '../platform/response-cache/cache-entry-store';
import { Log } from '../platform/log';
import { TelaProvider } from '../providers/tela/tela.provider';
import { FIXED_SCREENS } from '../providers/tela/screens';
import { firstPageCacheKey } from '../providers/posts/posts.provider';
import { Post } from '../models/post';
import { MAX_DESTAQUES } from '../pages/categoria/feed';
import { API_ENDPOINT } from '../settings';

type StoredTela = {
  acf_fc_layout?: unknown;
  categoria?: unknown;
  imagem_destaque?: unknown;
  exibir_slideshow?: unknown;
};

/** How many places of the news feed, from its top, a phone's screen shows at the start. */
const FIRST_PLACES = 4;

/**
 * The pictures of the places a news feed shows first, from its definition and its kept first page,
 * top to bottom: the banner, then the posts in the feed's order (with the slideshow, only its first
 * slide is in view, then the cards after the highlights). A place without a picture has none.
 */
export function firstFeedPictures(tela: StoredTela, kept: readonly Post[]): string[] {
  const posts = tela.exibir_slideshow ? [kept[0], ...kept.slice(MAX_DESTAQUES)] : [...kept];
  const places = [tela.imagem_destaque, ...posts.map((post) => post?.featured_media)];
  const banner = typeof tela.imagem_destaque === 'string' && tela.imagem_destaque !== '';
  return (banner ? places : places.slice(1))
    .slice(0, FIRST_PLACES)
    .filter((picture): picture is string => typeof picture === 'string' && picture !== '');
}

/** Nothing stored at all: no options record was ever kept on this device. */
const FIRST_RUN = Symbol('first run');
/** The screen type a first run fetches ahead (the pictures come from the server's Link header). */
const FIRST_RUN_LAYOUT = 'categoria';

/**
 * Fetches what the start screen needs while start-up's requests run, instead of after them: the
 * dispatcher's code always, and on a warm start, from what the last run stored, the start screen's
 * code and the first picture it shows. Only reads the stored copies; loads stay as they are.
 */
@Injectable({ providedIn: 'root' })
export class StartScreenPrefetch {
  private readonly store = inject(CacheEntryStore);
  private readonly telas = inject(TelaProvider);
  private readonly log = inject(Log);
  private readonly loaders = inject(FIXED_SCREENS);
  private readonly doc = inject(DOCUMENT);

  start(): void {
    this.loaders.telaManager().catch((error: unknown) => this.log.debug('dispatcher prefetch failed', error));
    void this.storedStartScreen().then((tela) => {
      // A first run has nothing stored: the news feed, the start screen of nearly every company,
      // is fetched while the options and the sign-in are on their way.
      const kept = tela === FIRST_RUN ? undefined : tela;
      const stored = typeof kept?.acf_fc_layout === 'string' ? kept.acf_fc_layout : undefined;
      const layout = tela === FIRST_RUN ? FIRST_RUN_LAYOUT : stored;
      const loader = layout ? this.telas.getTelaByType(layout) : undefined;
      loader?.().catch((error: unknown) => this.log.debug('start screen prefetch failed', error));
      if (kept && layout === 'categoria') void this.preloadFirstPictures(kept);
    });
  }

  /** The layout key of the stored start screen definition, if this device has one. */
  async storedStartLayout(): Promise<string | undefined> {
    const tela = await this.storedStartScreen();
    const layout = tela === FIRST_RUN ? undefined : tela?.acf_fc_layout;
    return typeof layout === 'string' ? layout : undefined;
  }

  /**
   * The stored start screen definition, if this device has one. The keys are those of the options
   * and screen loads (their full URLs).
   */
  private async storedStartScreen(): Promise<StoredTela | typeof FIRST_RUN | undefined> {
    try {
      const entry = await this.store.readAhead(API_ENDPOINT + '/options');
      if (!entry) return FIRST_RUN;
      const options = entry.value as { tela_inicial?: unknown } | undefined;
      const id = options?.tela_inicial;
      if (id === undefined || id === null || id === '') return undefined;
      const tela = (await this.store.readAhead(API_ENDPOINT + '/tela/' + id))?.value;
      return tela && typeof tela === 'object' ? (tela as StoredTela) : undefined;
    } catch {
      return undefined;
    }
  }

  /**
   * The pictures the news feed shows first (`firstFeedPictures`) are asked for at once, so that they
   * are on their way before the feed's code and data are: they are the largest things the start draws.
   */
  private async preloadFirstPictures(tela: StoredTela): Promise<void> {
    let kept: unknown;
    try {
      const key = firstPageCacheKey('posts', tela.categoria as Parameters<typeof firstPageCacheKey>[1]);
      kept = (await this.store.readAhead(key))?.value;
    } catch {
      kept = undefined;
    }
    for (const picture of firstFeedPictures(tela, Array.isArray(kept) ? (kept as Post[]) : [])) {
      const link = this.doc.createElement('link');
      link.setAttribute('rel', 'preload');
      link.setAttribute('as', 'image');
      link.setAttribute('href', picture);
      link.setAttribute('fetchpriority', 'high');
      this.doc.head.appendChild(link);
    }
  }
}
