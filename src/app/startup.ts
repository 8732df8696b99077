import { Injectable, inject } from '@angular/core';
import { GA_TRACKER_ID, PUSH_APP_ID, PUSH_SENDER_ID, VISITOR_LOGIN, VISITOR_PASSWORD } from '../settings';
import { AppScreens } from '../providers/tela/screens';
import { StartScreenPrefetch } from './start-prefetch';
import { AppOptionsProvider } from '../providers/app-options/app-options.provider';
import { repairInterruptedDownloads } from '../providers/publicacoes/repair';
import { LoginProvider, SentLogin } from '../providers/login/login.provider';
import { AppOptions } from '../models/app-options';
import { Analytics } from '../platform/analytics';
import { KeyValueStore } from '../platform/kv-store';
import { Log } from '../platform/log';
import { Push } from '../platform/push';
import { ResponseCache } from '../platform/response-cache/response-cache';
import { StatusBarSplash } from '../platform/status-bar';
import { Loading, LoadingHandle } from '../platform/ui';
import { WebStorage } from '../platform/web-storage';

export const RESET_FLAG = 'resetado';

const VISITOR = { login: VISITOR_LOGIN, senha: VISITOR_PASSWORD };

/** The options' first answer, and the visitor's sign-in when no session is kept. */
interface FirstRequests {
  options: Promise<AppOptions | false>;
  visitor: Promise<SentLogin | undefined>;
}

/**
 * The launch sequence, split at the point where the platform reports that it is ready. Runs once
 * per page load; a full reload runs it again.
 */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly webStorage = inject(WebStorage);
  private readonly kv = inject(KeyValueStore);
  private readonly analytics = inject(Analytics);
  private readonly push = inject(Push);
  private readonly cache = inject(ResponseCache);
  private readonly loading = inject(Loading);
  private readonly options = inject(AppOptionsProvider);
  private readonly login = inject(LoginProvider);
  private readonly statusBar = inject(StatusBarSplash);
  private readonly screens = inject(AppScreens);
  private readonly log = inject(Log);
  private readonly prefetch = inject(StartScreenPrefetch);
  private indicator?: LoadingHandle;
  /** The web storage held nothing of an earlier run: a first start on this device. */
  private firstRun = false;
  /** The options load and the session's way (see `sendFirstRequests`), once started. */
  private first?: FirstRequests;
  /** The walk over interrupted downloads; start-up does not wait for it. */
  repairWalk?: Promise<void>;

  /** Steps before the platform is ready: one-time reset, repair walk, indicator prepared. */
  beforeReady(): void {
    if (this.webStorage.getItem(RESET_FLAG) === null) {
      this.firstRun = true;
      this.webStorage.clear();
      this.webStorage.setItem(RESET_FLAG, 'ok');
    }
    this.repairWalk = repairInterruptedDownloads(this.kv, this.log);
    this.indicator = this.loading.create();
    // The start screen's code and first picture are fetched while the platform gets ready.
    this.prefetch.start();
  }

  /**
   * The start's first requests, sent right after `beforeReady`, before the side menu asks for the
   * same options (it shares the request) and reads the session too. Neither the kept session nor
   * the visitor's sign-in needs the options' answer, so both go out beside them; the sign-in takes
   * effect only once the options have come (`afterReady`). On a first start the response cache is
   * told that nothing is stored, so that the options do not wait for its database to be created,
   * and the sign-in does not even wait for the look at the kept session, whose store also opens
   * slowly the first time: should a session be found after all, it stays and the visitor's answer
   * is dropped.
   */
  sendFirstRequests(): void {
    this.first ??= this.firstRequests();
  }

  private firstRequests(): FirstRequests {
    if (this.firstRun) this.cache.expectNothingStored();
    const options = this.options.getAllOptions();
    const early = this.firstRun ? this.login.sendLogin(VISITOR) : undefined;
    const visitor = this.login
      .userLoggedIn()
      .then((kept) => (kept ? undefined : (early ?? this.login.sendLogin(VISITOR))));
    return { options, visitor };
  }

  /** Steps after the platform is ready, up to the first root screen. */
  async afterReady(): Promise<void> {
    try {
      this.analytics.startTracker(GA_TRACKER_ID);
    } catch (error) {
      this.log.debug('analytics start failed', error);
    }
    this.push.init(PUSH_APP_ID, PUSH_SENDER_ID);
    this.cache.setDefaultTtl(30);
    this.cache.setOfflineInvalidation(false);
    const indicator = this.indicator ?? this.loading.create();
    void indicator.present();
    const { options, visitor } = (this.first ??= this.firstRequests());
    this.statusBar.styleDefault();
    this.statusBar.hideSplash();
    if ((await options) === false) {
      try {
        await this.screens.openLogin();
      } catch (error) {
        this.log.debug('sign-in screen failed to open', error);
      } finally {
        void indicator.dismiss();
      }
      return;
    }
    void indicator.dismiss();
    // Without options the sign-in screen has opened above and the visitor's answer stays unused.
    await (await visitor)?.complete();
    await this.screens
      .openTela()
      .catch((error: unknown) => this.log.debug('dispatcher failed to open', error));
  }
}
