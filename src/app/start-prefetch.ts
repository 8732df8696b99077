import { Injectable, inject } from '@angular/core';
import { CacheEntryStore } from '../platform/response-cache/cache-entry-store';
import { Log } from '../platform/log';
import { TelaProvider } from '../providers/tela/tela.provider';
import { FIXED_SCREENS } from '../providers/tela/screens';
import { API_ENDPOINT } from '../settings';

/**
 * Fetches the code of the start screen while start-up's requests run, instead of after them: the
 * dispatcher's code always, and on a warm start the start screen's type, known from the screen
 * definition stored by the last run. Only reads the stored copies; loads stay as they are.
 */
@Injectable({ providedIn: 'root' })
export class StartScreenPrefetch {
  private readonly store = inject(CacheEntryStore);
  private readonly telas = inject(TelaProvider);
  private readonly log = inject(Log);
  private readonly loaders = inject(FIXED_SCREENS);

  start(): void {
    this.loaders.telaManager().catch((error: unknown) => this.log.debug('dispatcher prefetch failed', error));
    void this.storedStartLayout().then((layout) => {
      const loader = layout ? this.telas.getTelaByType(layout) : undefined;
      loader?.().catch((error: unknown) => this.log.debug('start screen prefetch failed', error));
    });
  }

  /**
   * The layout key of the stored start screen definition, if this device has one. The keys are
   * those of the options and screen loads (their full URLs).
   */
  async storedStartLayout(): Promise<string | undefined> {
    try {
      const options = (await this.store.get(API_ENDPOINT + '/options'))?.value as
        | { tela_inicial?: unknown }
        | undefined;
      const id = options?.tela_inicial;
      if (id === undefined || id === null || id === '') return undefined;
      const tela = (await this.store.get(API_ENDPOINT + '/tela/' + id))?.value as
        | { acf_fc_layout?: unknown }
        | undefined;
      return typeof tela?.acf_fc_layout === 'string' ? tela.acf_fc_layout : undefined;
    } catch {
      return undefined;
    }
  }
}
