import { ChangeDetectionStrategy, Component, ElementRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import {
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { closeCircle, searchOutline } from 'ionicons/icons';
import { VoltarComponent } from '../../components/voltar/voltar.component';
import { Subject } from 'rxjs';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { SearchHit } from '../../models/post';
import { OnlineState } from '../../platform/response-cache/online-state';
import { BUSCA_FALHOU } from '../../providers/http-client/typed-search';
import { PostsProvider } from '../../providers/posts/posts.provider';
import { AppScreens } from '../../providers/tela/screens';
import { shortDate } from '../../pipes/when';
import { detailType, hitKind } from './busca.logic';

/**
 * The search, shown as a modal with its own navigation stack: hits appear as one types (after a
 * pause), and a hit opens the post detail on top of the results.
 */
@Component({
  selector: 'page-busca',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    VoltarComponent,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    OfflineStateComponent,
  ],
  templateUrl: './busca.page.html',
  styleUrl: './busca.page.scss',
})
export class BuscaPage {
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly screens = inject(AppScreens);
  private readonly termos = new Subject<string>();

  protected readonly results = signal<SearchHit[]>([]);
  protected readonly buscou = signal(false);
  protected readonly texto = signal('');
  /**
   * The last search did not arrive for want of a connection: the offline state shows in place of
   * the hits (which would be an older term's), and "Tentar novamente" searches the box's text again.
   */
  protected readonly semConexao = signal(false);
  /** "Tentar novamente" has searched again and its answer is not back yet. */
  protected readonly tentando = signal(false);

  constructor() {
    addIcons({ closeCircle, searchOutline });
    const online = inject(OnlineState);
    inject(PostsProvider)
      .search(this.termos)
      .pipe(takeUntilDestroyed())
      .subscribe((hits) => {
        this.tentando.set(false);
        // Online, a failed search keeps the hits shown, and the next key searches again.
        this.semConexao.set(hits === BUSCA_FALHOU && !online.isOnline());
        if (hits === BUSCA_FALHOU) return;
        this.results.set(Array.isArray(hits) ? hits : []);
        this.buscou.set(true);
      });
  }

  protected retry(): void {
    this.tentando.set(true);
    this.termos.next(this.texto());
  }

  /** Every key release puts the input's text into the term stream. */
  protected readonly kind = hitKind;
  protected readonly date = shortDate;

  protected typed(event: Event): void {
    const target = event.target as HTMLInputElement | null;
    this.texto.set(target?.value ?? '');
    this.termos.next(target?.value ?? '');
  }

  /** The clear control empties the box without a search: the hits shown stay. */
  protected limpar(input: HTMLInputElement): void {
    input.value = '';
    this.texto.set('');
    input.focus();
  }

  protected async goToSingle(hit: SearchHit): Promise<void> {
    const stack = this.host.nativeElement.closest('ion-nav');
    if (stack) await this.screens.pushPost(stack, { postId: hit.ID, postType: detailType(hit.post_type) });
  }

  protected async fechar(): Promise<void> {
    await this.host.nativeElement.closest('ion-modal')?.dismiss();
  }
}
