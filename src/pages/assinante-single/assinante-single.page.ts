import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import {
  InfiniteScrollCustomEvent,
  IonAvatar,
  IonContent,
  IonIcon,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonItem,
  IonLabel,
  IonList,
  IonSearchbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { callOutline } from 'ionicons/icons';
import { Subject, firstValueFrom } from 'rxjs';
import { AppScreens } from '../../providers/tela/screens';
import { SearchbarLabelsDirective } from '../../components/searchbar-labels/searchbar-labels.directive';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { isVisitorSession } from '../../providers/session/participation';
import { Tela } from '../../models/app-options';
import { OnlineState } from '../../platform/response-cache/online-state';
import { Loading, Toasts } from '../../platform/ui';
import { Assinante, AssinantesProvider, BUSCA_FALHOU } from '../../providers/assinantes/assinantes.provider';
import { LoginProvider } from '../../providers/login/login.provider';
import { NetworkLoad } from '../shared/network-load';
import { DirectoryState, FIRST_STATE, PAGE_SIZE, applyPage, applySearch, dialLink } from './directory';

export const CONTATOS_ERROR = 'Não foi possível carregar os contatos.';
export const BUSCA_ERROR = 'Não foi possível buscar agora. Tente de novo.';

/** The directory always lists the people of the administrator's company: everyone. */
const FABRICA = 1;

interface Linha {
  entry: Assinante;
  tel?: string;
}

/**
 * The people directory: fifty people at a time, a search by name as one types, a dial link per
 * phone, and a tap on a person opens their profile.
 */
@Component({
  selector: 'page-assinante-single',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    OfflineStateComponent,
    IonContent,
    IonSearchbar,
    SearchbarLabelsDirective,
    IonList,
    IonItem,
    IonAvatar,
    IonLabel,
    IonIcon,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
  templateUrl: './assinante-single.page.html',
  styleUrl: './assinante-single.page.scss',
})
export class AssinanteSinglePage implements OnInit {
  /** The screen definition the dispatcher hands over; the directory reads nothing of it. */
  readonly telaInfo = input<Tela>();

  private readonly assinantes = inject(AssinantesProvider);
  private readonly login = inject(LoginProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly screens = inject(AppScreens);
  private readonly destroyRef = inject(DestroyRef);
  private readonly online = inject(OnlineState);

  private readonly termos = new Subject<string>();
  private readonly state = signal<DirectoryState>(FIRST_STATE);
  private carregando = false;
  /** The last term typed, searched again by "Tentar novamente" after a search failed offline. */
  private termo = '';

  protected readonly visitante = signal(false);
  protected readonly carregado = signal(false);
  protected readonly linhas = computed<Linha[]>(() =>
    this.state().list.map((entry) => ({ entry, tel: dialLink(entry.telefone) })),
  );
  /** The first page; offline, with nobody listed, the offline state takes the list's place. */
  private readonly network = new NetworkLoad(() => this.loadAssinantes(0), {
    shown: () => this.linhas().length > 0,
    failed: () => this.toasts.show(CONTATOS_ERROR, 3000, 'bottom'),
  });
  /** A search did not arrive for want of a connection: its rows would not be the typed term's. */
  private readonly buscaSemConexao = signal(false);
  protected readonly semConexao = computed(
    () => this.buscaSemConexao() || (this.network.semConexao() && !this.linhas().length),
  );
  /** "Tentar novamente" has searched again and its answer is not back yet. */
  private readonly buscaTentando = signal(false);
  protected readonly tentando = computed(() => this.buscaTentando() || this.network.tentando());

  constructor() {
    addIcons({ callOutline });
  }

  ngOnInit(): void {
    if (isVisitorSession(this.login.getCurrentUsuario())) {
      this.visitante.set(true);
      return;
    }
    const search = this.assinantes.search(FABRICA, this.termos).subscribe((answer) => {
      this.buscaTentando.set(false);
      const offline = answer === BUSCA_FALHOU && !this.online.isOnline();
      this.buscaSemConexao.set(offline);
      if (answer === BUSCA_FALHOU) {
        if (!offline) this.toasts.show(BUSCA_ERROR, 3000, 'bottom');
      } else this.state.update((state) => applySearch(state, Array.isArray(answer) ? answer : []));
    });
    this.destroyRef.onDestroy(() => search.unsubscribe());
    void this.network.run();
  }

  protected onSearch(event: Event): void {
    this.termo = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    this.termos.next(this.termo);
  }

  /** "Tentar novamente": the failed search (with the term in the box), else the first page. */
  protected retry(): void {
    if (this.buscaSemConexao()) {
      this.buscaTentando.set(true);
      this.termos.next(this.termo);
    } else void this.network.run();
  }

  protected async nextPage(event: InfiniteScrollCustomEvent): Promise<void> {
    const { hasNext, offset } = this.state();
    if (hasNext && !this.carregando && !(await this.loadAssinantes(offset + PAGE_SIZE)))
      this.toasts.show(CONTATOS_ERROR, 3000, 'bottom');
    void event.target.complete();
  }

  protected openPerfil(entry: Assinante): void {
    void this.screens.openPerfil(entry.ID);
  }

  /**
   * Loads the page at `offset` and answers whether it arrived; a failed page leaves the offset where
   * it was, to be asked again.
   */
  private async loadAssinantes(offset: number): Promise<boolean> {
    this.carregando = true;
    const indicator = this.loading.show();
    try {
      const page = await firstValueFrom(this.assinantes.getAssinantes(PAGE_SIZE, offset, FABRICA));
      this.state.update((state) => applyPage(state, page, offset));
      this.carregado.set(true);
      return true;
    } catch {
      return false;
    } finally {
      this.carregando = false;
      void indicator.dismiss();
    }
  }
}
