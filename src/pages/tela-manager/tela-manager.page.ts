import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  OnInit,
  inject,
  input,
  signal,
} from '@angular/core';
import { defineStartElements } from '../../platform/ionic-start';
import { Opening } from '../shared/opening';
import { AppScreens } from '../../providers/tela/screens';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { Tela } from '../../models/app-options';
import { AppReload } from '../../platform/nav';
import { OnlineState } from '../../platform/response-cache/online-state';
import { Loading } from '../../platform/ui';
import { Toasts } from '../../platform/ui';
import { WebStorage } from '../../platform/web-storage';
import { AppOptionsProvider } from '../../providers/app-options/app-options.provider';
import { LoginProvider } from '../../providers/login/login.provider';
import { TelaProvider } from '../../providers/tela/tela.provider';
import { ReloadGuard } from './reload-guard';

defineStartElements();

export const LOAD_ERROR = 'Houve um erro ao requisitar a página.';

/**
 * The dispatcher: loads a screen definition by id (none: the start screen) and replaces the whole
 * navigation stack with a screen of the definition's type.
 */
@Component({
  selector: 'page-tela-manager',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, OfflineStateComponent],
  // Ionic's elements themselves (the header says why).
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  template: `
    @if (state() !== 'loading') {
      <app-header></app-header>
    }
    <ion-content>
      @switch (state()) {
        @case ('unavailable') {
          <p class="aviso">Esta página não está disponível.</p>
        }
        @case ('offline') {
          <app-offline-state (retry)="retryOffline()" />
        }
        @case ('failed') {
          <div class="aviso">
            <p>{{ loadError }}</p>
            <ion-button (click)="retry()">Tentar novamente</ion-button>
          </div>
        }
      }
    </ion-content>
  `,
  styles: `
    .aviso {
      padding: 32px 24px;
      text-align: center;
      color: var(--ion-color-medium-shade);
    }
  `,
})
export class TelaManagerPage implements OnInit {
  readonly idTela = input<number | string | null>();
  protected readonly state = signal<'loading' | 'unavailable' | 'failed' | 'offline'>('loading');
  private readonly online = inject(OnlineState);
  protected readonly loadError = LOAD_ERROR;

  private readonly telas = inject(TelaProvider);
  private readonly options = inject(AppOptionsProvider);
  private readonly login = inject(LoginProvider);
  private readonly screens = inject(AppScreens);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly reloader = inject(AppReload);
  private readonly guard = new ReloadGuard(inject(WebStorage));

  private readonly opening = new Opening(() => void this.dispatch());

  ngOnInit(): void {
    this.opening.now();
  }

  /** Loads a definition and opens it. */
  async setTelaById(id: number | string): Promise<void> {
    const indicator = this.loading.show();
    const requester = this.login.getCurrentUsuario();
    try {
      const answer = await this.telas.getTelaInfo(id);
      if (answer === 'Forbidden') {
        await this.login.endSession(requester);
        await this.screens.openLogin();
        this.fail();
      } else if (answer && typeof answer === 'object') {
        this.guard.succeeded();
        // The screen's code may fail to load (offline, or replaced by a newer build).
        await this.setTela(answer).catch(() => this.fail());
      } else {
        this.fail();
      }
    } finally {
      void indicator.dismiss();
    }
  }

  /** Replaces the stack with a screen of the record's type, handing it the record. */
  async setTela(tela: Tela): Promise<void> {
    const loader = this.telas.getTelaByType(tela.acf_fc_layout);
    if (!loader) {
      this.state.set('unavailable');
      return;
    }
    const screen = await loader();
    // The definition is applied here; start-up figures and browser tests read this mark.
    performance.mark('orvanta:tela', { detail: tela.acf_fc_layout });
    await this.screens.showTela(screen, tela);
  }

  /** Back online (or not yet): the screen's definition is asked for again, without a reload. */
  protected retryOffline(): void {
    this.state.set('loading');
    void this.dispatch();
  }

  protected retry(): void {
    this.reloader.reload();
  }

  private async dispatch(): Promise<void> {
    const given = this.idTela();
    const id =
      given !== undefined && given !== null && given !== '' && Number(given) !== 0 ? given : undefined;
    const start = id ?? this.options.getOptions()?.tela_inicial;
    if (start === undefined || start === null || start === '') {
      this.fail();
      return;
    }
    await this.setTelaById(start);
  }

  /** Offline, the offline state; else a toast and a full reload, unless the reloads are already failing in a row. */
  private fail(): void {
    // Without a connection a reload cannot help: the screen says so and offers to try again.
    if (!this.online.isOnline()) {
      this.state.set('offline');
      return;
    }
    if (!this.guard.failed()) {
      this.state.set('failed');
      return;
    }
    this.toasts.show(LOAD_ERROR, 3000, 'middle', true);
    this.reloader.reload();
  }
}
