import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, input, signal } from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { calendarOutline, chevronBack, chevronForward } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { MonthCalendarComponent } from '../../components/month-calendar/month-calendar.component';
import { Tela } from '../../models/app-options';
import { Company, Post } from '../../models/post';
import { Loading, Toasts } from '../../platform/ui';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { SortByDatePipe } from '../../pipes/sort-by-date.pipe';
import { LoginProvider } from '../../providers/login/login.provider';
import { VisitsProvider } from '../../providers/visits/visits.provider';
import { PostsProvider } from '../../providers/posts/posts.provider';
import { chooseCompany } from '../shared/company';
import { NetworkLoad } from '../shared/network-load';
import { Evento, buildEventos, eventsOfMonth, monthTitle } from './eventos.logic';

export const EVENTOS_ERROR = 'Não foi possível carregar os eventos.';
const BUSCANDO = 'Buscando eventos...';

/**
 * The events calendar: the month grid with the days that have events marked, and the shown
 * month's events of the administrator and of the user's company below it. Companies and events
 * are loaded again each time the screen becomes active; the shown month stays.
 */
@Component({
  selector: 'page-eventos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, OfflineStateComponent, IonContent, IonIcon, MonthCalendarComponent, SafeHtmlPipe, SortByDatePipe],
  templateUrl: './eventos.page.html',
  styleUrl: './eventos.page.scss',
})
export class EventosPage implements OnInit {
  /** The screen definition; no field of it is read. */
  readonly telaInfo = input<Tela>();

  private readonly posts = inject(PostsProvider);
  private readonly login = inject(LoginProvider);
  private readonly visits = inject(VisitsProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);

  protected readonly fabricas = signal<Company[]>([]);
  protected readonly fabrica = signal<Company | undefined>(undefined);
  protected readonly eventos = signal<Evento[]>([]);
  protected readonly eventSource = signal<Evento[]>([]);
  protected readonly monthEventos = signal<Evento[]>([]);
  protected readonly viewTitle = signal('');
  protected readonly carregado = signal(false);

  /** The month the calendar shows; the list follows it. */
  private shown = { month: new Date().getMonth(), year: new Date().getFullYear() };
  /** Bumped by every load, so that an answer a newer load overtook is dropped. */
  private generation = 0;
  private destroyed = false;
  /** Offline, before any events have been shown, the offline state takes the calendar's place. */
  protected readonly network = new NetworkLoad(() => this.enter(), {
    shown: () => this.carregado(),
    failed: () => {
      if (!this.destroyed) this.toasts.show(EVENTOS_ERROR, 3000, 'bottom');
    },
  });

  constructor() {
    addIcons({ chevronBack, chevronForward, calendarOutline });
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  ngOnInit(): void {
    this.visits.reportVisit('Calendário', 'Acessou Calendário', 'Calendário');
  }

  /** Each time the screen becomes the active one. */
  ionViewWillEnter(): void {
    void this.network.run();
  }

  /** The calendar's current date: at start and after each swipe. */
  protected onCurrentDate(date: Date): void {
    this.shown = { month: date.getMonth(), year: date.getFullYear() };
    this.viewTitle.set(monthTitle(date));
    this.monthEventos.set(eventsOfMonth(this.eventos(), this.shown.month, this.shown.year));
  }

  /**
   * Companies, then the events of the user's company; answers whether they arrived. A load that a
   * newer one overtook, or that ends after the screen closed, has nothing to say: it counts as arrived.
   */
  private async enter(): Promise<boolean> {
    const generation = ++this.generation;
    const indicator = this.loading.show(BUSCANDO);
    let fabricas: Company[];
    try {
      fabricas = await firstValueFrom(this.posts.getEditores());
    } catch {
      return this.stale(generation);
    } finally {
      void indicator.dismiss();
    }
    if (this.stale(generation)) return true;
    this.fabricas.set(fabricas);
    this.fabrica.set(chooseCompany(fabricas, this.login.getCurrentUsuario()?.editores));
    return this.loadPosts(generation);
  }

  private async loadPosts(generation: number): Promise<boolean> {
    const fabrica = this.fabrica();
    if (!fabrica) {
      // No company to ask for: nothing to show, and nothing is wrong with the connection.
      this.show([]);
      return true;
    }
    const indicator = this.loading.show(BUSCANDO);
    let answer: Post[];
    try {
      answer = await firstValueFrom(this.posts.getEventos(fabrica.ID));
    } catch {
      return this.stale(generation);
    } finally {
      void indicator.dismiss();
    }
    if (this.stale(generation)) return true;
    this.show(buildEventos(answer));
    return true;
  }

  private show(eventos: Evento[]): void {
    this.eventos.set(eventos);
    this.monthEventos.set(eventsOfMonth(eventos, this.shown.month, this.shown.year));
    this.eventSource.set(eventos);
    this.carregado.set(true);
  }

  /** A newer load has overtaken this one, or the screen has closed. */
  private stale(generation: number): boolean {
    return generation !== this.generation || this.destroyed;
  }
}
