import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonContent, IonIcon, IonSelect, IonSelectOption } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { balloonOutline, chevronBack, chevronForward, swapHorizontal } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { isVisitorSession } from '../../providers/session/participation';
import { MonthCalendarComponent } from '../../components/month-calendar/month-calendar.component';
import { Tela } from '../../models/app-options';
import { Company } from '../../models/post';
import { Loading, Toasts } from '../../platform/ui';
import { SortByDatePipe } from '../../pipes/sort-by-date.pipe';
import { LoginProvider } from '../../providers/login/login.provider';
import { Aniversariante, PerfilProvider } from '../../providers/perfil/perfil.provider';
import { VisitsProvider } from '../../providers/visits/visits.provider';
import { PostsProvider } from '../../providers/posts/posts.provider';
import { chooseCompany } from '../shared/company';
import { NetworkLoad } from '../shared/network-load';
import { BirthdayEntry, buildBirthdays, monthChange } from './aniversariantes.logic';

export const COMPANIES_ERROR = 'Não foi possível carregar as empresas.';
export const ANIVERSARIANTES_ERROR = 'Não foi possível carregar os aniversariantes.';
export const SOMENTE_COLEGAS = 'Entre com sua conta para ver os colegas.';

/**
 * The birthdays calendar: month by month, whose birthday falls in the month, for one company at a
 * time. Every month change and every company change asks the server again; when loads overlap,
 * the newest request's answer is the one shown.
 */
@Component({
  selector: 'page-aniversariantes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    OfflineStateComponent,
    IonContent,
    IonIcon,
    IonSelect,
    IonSelectOption,
    MonthCalendarComponent,
    SortByDatePipe,
  ],
  templateUrl: './aniversariantes.page.html',
  styleUrl: './aniversariantes.page.scss',
})
export class AniversariantesPage implements OnInit {
  /** The screen definition; no field of it is read. */
  readonly telaInfo = input<Tela>();

  private readonly posts = inject(PostsProvider);
  private readonly perfil = inject(PerfilProvider);
  private readonly login = inject(LoginProvider);
  private readonly visits = inject(VisitsProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);

  protected readonly fabricas = signal<Company[]>([]);
  protected readonly fabrica = signal<Company | undefined>(undefined);
  /** The month shown, 0 to 11; none until the calendar has reported its first date. */
  protected readonly currentMes = signal<number | undefined>(undefined);
  protected readonly title = signal('');
  protected readonly eventSource = signal<BirthdayEntry[]>([]);
  protected readonly carregado = signal(false);
  /** The swipe hint goes once the user has changed the month. */
  protected readonly trocouMes = signal(false);
  /** Colleagues are for signed-in employees; the shared visitor sees a note instead. */
  protected readonly pessoa = !isVisitorSession(this.login.getCurrentUsuario());
  protected readonly somenteColegas = SOMENTE_COLEGAS;
  protected readonly selectOptions = { header: 'Empresa' };

  /** The company list has been loaded once. */
  private jaLido = false;
  /** Bumped by every birthdays load: only the newest request's answer is shown. */
  private request = 0;
  private destroyed = false;
  /** What the last failed step of `enter` says. */
  private enterFailure = COMPANIES_ERROR;
  /**
   * Companies and the month's birthdays as the screen becomes active. Offline, before anything has
   * been shown, the offline state takes the calendar's place.
   */
  protected readonly network = new NetworkLoad(() => this.enter(), {
    shown: () => this.carregado(),
    failed: () => {
      if (!this.destroyed) this.toasts.show(this.enterFailure, 3000, 'bottom');
    },
  });

  constructor() {
    addIcons({ chevronBack, chevronForward, swapHorizontal, balloonOutline });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    this.visits.reportVisit('Aniversariantes', 'Acessou Aniversariantes', 'Aniversariantes');
  }

  /** Each time the screen becomes the active one. */
  ionViewWillEnter(): void {
    void this.network.run();
  }

  /** The calendar's current date: at start and after each swipe. */
  protected onCurrentDate(date: Date): void {
    const change = monthChange(this.currentMes(), date);
    if (!change) return;
    if (this.currentMes() !== undefined) this.trocouMes.set(true);
    this.currentMes.set(change.currentMes);
    this.title.set(change.title);
    if (this.jaLido) void this.loadAniversariantes(true);
  }

  protected onCompany(id: unknown): void {
    const chosen = this.fabricas().find((f) => f.ID === id);
    if (!chosen || chosen === this.fabrica()) return;
    this.fabrica.set(chosen);
    void this.loadAniversariantes(true);
  }

  /** Answers whether the companies and the month's birthdays arrived. */
  private async enter(): Promise<boolean> {
    // The calendar keeps the month it shows; before its first report that is the current month.
    if (this.currentMes() === undefined) this.currentMes.set(new Date().getMonth());
    const indicator = this.loading.show();
    this.enterFailure = COMPANIES_ERROR;
    let fabricas: Company[];
    try {
      fabricas = await firstValueFrom(this.posts.getEditores());
    } catch {
      return this.destroyed;
    } finally {
      void indicator.dismiss();
    }
    if (this.destroyed) return true;
    this.fabricas.set(fabricas);
    this.fabrica.set(chooseCompany(fabricas, this.login.getCurrentUsuario()?.editores));
    this.jaLido = true;
    this.enterFailure = ANIVERSARIANTES_ERROR;
    return this.loadAniversariantes(false);
  }

  /**
   * The shown month's birthdays of the chosen company; answers whether they arrived (an answer a
   * newer request overtook counts as arrived). `report` says a failure itself.
   */
  private async loadAniversariantes(report: boolean): Promise<boolean> {
    const fabrica = this.fabrica();
    const mes = this.currentMes();
    if (!fabrica || mes === undefined) return true;
    const request = ++this.request;
    const year = new Date().getFullYear();
    const indicator = this.loading.show();
    let answer: Aniversariante[];
    try {
      answer = await firstValueFrom(this.perfil.getAniversariantes(fabrica.ID, mes + 1));
      if (!Array.isArray(answer)) throw new Error('the birthdays answer is not a list');
    } catch {
      const current = request === this.request && !this.destroyed;
      if (current && report) this.toasts.show(ANIVERSARIANTES_ERROR, 3000, 'bottom');
      return !current;
    } finally {
      void indicator.dismiss();
    }
    if (request !== this.request || this.destroyed) return true;
    this.eventSource.set(buildBirthdays(answer, year));
    this.carregado.set(true);
    return true;
  }
}
