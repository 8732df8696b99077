/*
 * Leaves the fetching of a category's polls to a `PagedPosts` loader and the opening of a chosen
 * one to `AppScreens`, keeping no list of its own. Init starts the load and reports the visit in
 * the same turn, so a slow or failed list does not hold back the report.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { barChartOutline, chevronForward } from 'ionicons/icons';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { Tela } from '../../models/app-options';
import { Post } from '../../models/post';
import { AppScreens } from '../../providers/tela/screens';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { VisitsProvider } from '../../providers/visits/visits.provider';
import { PagedPosts } from '../shared/paged-posts';

export const POLLS_PER_PAGE = 99;
export const LIST_ERROR = 'Não foi possível carregar as enquetes.';

/** The polls of the screen's category, at most 99 in one request; a row opens the poll. */
@Component({
  selector: 'page-enquetes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, OfflineStateComponent, IonContent, IonList, IonItem, IonLabel, IonIcon, SafeHtmlPipe],
  templateUrl: './enquetes.page.html',
  styleUrl: './enquetes.page.scss',
})
export class EnquetesPage implements OnInit {
  readonly telaInfo = input<Tela>();

  private readonly visits = inject(VisitsProvider);
  private readonly screens = inject(AppScreens);

  protected readonly pages = new PagedPosts({
    postType: 'enquetes',
    perPage: POLLS_PER_PAGE,
    // Passed as a function because inputs have no value yet when fields are initialised; reading
    // `telaInfo()` here directly would fix it at undefined.
    tela: () => this.telaInfo(),
    failure: LIST_ERROR,
  });

  constructor() {
    // Icons used by name must be registered before the template renders them.
    addIcons({ barChartOutline, chevronForward });
  }

  ngOnInit(): void {
    void this.pages.first();
    this.visits.reportVisit('Enquetes', 'Acessou Enquetes', 'Enquetes');
  }

  protected open(post: Post): void {
    // Going through `AppScreens` keeps this page from importing the poll page itself.
    void this.screens.openEnquete(post);
  }
}
