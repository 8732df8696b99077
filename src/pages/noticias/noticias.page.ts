import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/standalone';
import { firstValueFrom } from 'rxjs';
import { NOTICIAS_URL } from '../../settings';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { NetworkLoad } from '../shared/network-load';
import { Tela } from '../../models/app-options';
import { InAppBrowser } from '../../platform/browser';
import { Loading, Toasts } from '../../platform/ui';
import { VisitsProvider } from '../../providers/visits/visits.provider';
import { PostsProvider } from '../../providers/posts/posts.provider';
import { Noticia, noticiasFrom } from './noticias.logic';

export const NOTICIAS_ERROR = 'Não foi possível carregar as notícias.';

/** News from the outside feed, one card each: the picture behind, the text over its lower part. */
@Component({
  selector: 'page-noticias',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, OfflineStateComponent, IonContent],
  templateUrl: './noticias.page.html',
  styleUrl: './noticias.page.scss',
})
export class NoticiasPage implements OnInit {
  /** The screen definition; no field of it is read. */
  readonly telaInfo = input<Tela>();

  private readonly posts = inject(PostsProvider);
  private readonly visits = inject(VisitsProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly browser = inject(InAppBrowser);
  private destroyed = false;

  protected readonly noticias = signal<Noticia[]>([]);
  protected readonly carregado = signal(false);
  /** Offline, with no news shown, the offline state takes their place. */
  protected readonly network = new NetworkLoad(() => this.load(), {
    shown: () => this.noticias().length > 0,
    failed: () => {
      if (!this.destroyed) this.toasts.show(NOTICIAS_ERROR, 3000, 'bottom');
    },
  });

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    void this.network.run();
    this.visits.reportVisit('Notícias', 'Acessou Notícias', 'Notícias');
  }

  /** A card (or its title link) opens the full story in the in-app browser, not in the app's window. */
  protected abrir(event: Event, n: Noticia): void {
    if (!n.link) return;
    event.preventDefault();
    event.stopPropagation();
    this.browser.open(n.link);
  }

  /** Answers whether the news arrived (a screen closed meanwhile counts as arrived: nothing to say). */
  private async load(): Promise<boolean> {
    const indicator = this.loading.show();
    try {
      const doc = await firstValueFrom(this.posts.getExternalUrl(NOTICIAS_URL));
      if (this.destroyed) return true;
      this.noticias.set(noticiasFrom(doc));
      this.carregado.set(true);
      return true;
    } catch {
      return false;
    } finally {
      void indicator.dismiss();
    }
  }
}
