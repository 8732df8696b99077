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
import { isVisitorSession } from '../../providers/session/participation';
import { Tela } from '../../models/app-options';
import { Loading, Toasts } from '../../platform/ui';
import { Assinante, AssinantesProvider, BUSCA_FALHOU } from '../../providers/assinantes/assinantes.provider';
import { LoginProvider } from '../../providers/login/login.provider';
import { DirectoryState, FIRST_STATE, PAGE_SIZE, applyPage, applySearch, dialLink } from './directory';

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

  private readonly termos = new Subject<string>();
  private readonly state = signal<DirectoryState>(FIRST_STATE);
  private carregando = false;

  protected readonly visitante = signal(false);
  protected readonly carregado = signal(false);
  protected readonly linhas = computed<Linha[]>(() =>
    this.state().list.map((entry) => ({ entry, tel: dialLink(entry.telefone) })),
  );

  constructor() {
    addIcons({ callOutline });
  }

  ngOnInit(): void {
    if (isVisitorSession(this.login.getCurrentUsuario())) {
      this.visitante.set(true);
      return;
    }
    const search = this.assinantes.search(FABRICA, this.termos).subscribe((answer) => {
      if (answer === BUSCA_FALHOU)
        this.toasts.show('Não foi possível buscar agora. Tente de novo.', 3000, 'bottom');
      else this.state.update((state) => applySearch(state, Array.isArray(answer) ? answer : []));
    });
    this.destroyRef.onDestroy(() => search.unsubscribe());
    void this.loadAssinantes(0);
  }

  protected onSearch(event: Event): void {
    this.termos.next((event as CustomEvent<{ value?: string | null }>).detail?.value ?? '');
  }

  protected async nextPage(event: InfiniteScrollCustomEvent): Promise<void> {
    const { hasNext, offset } = this.state();
    if (hasNext && !this.carregando) await this.loadAssinantes(offset + PAGE_SIZE);
    void event.target.complete();
  }

  protected openPerfil(entry: Assinante): void {
    void this.screens.openPerfil(entry.ID);
  }

  /** Loads the page at `offset`; a failed page leaves the offset where it was, to be asked again. */
  private async loadAssinantes(offset: number): Promise<void> {
    this.carregando = true;
    const indicator = this.loading.show();
    try {
      const page = await firstValueFrom(this.assinantes.getAssinantes(PAGE_SIZE, offset, FABRICA));
      this.state.update((state) => applyPage(state, page, offset));
      this.carregado.set(true);
    } catch {
      this.toasts.show('Não foi possível carregar os contatos.', 3000, 'bottom');
    } finally {
      this.carregando = false;
      void indicator.dismiss();
    }
  }
}
