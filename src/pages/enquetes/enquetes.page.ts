import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { barChartOutline, chevronForward } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { HeaderComponent } from '../../components/header/header.component';
import { Tela } from '../../models/app-options';
import { Post } from '../../models/post';
import { AppScreens } from '../../providers/tela/screens';
import { Loading, Toasts } from '../../platform/ui';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { VisitsProvider } from '../../providers/visits/visits.provider';
import { PostsProvider } from '../../providers/posts/posts.provider';

export const POLLS_PER_PAGE = 99;
export const LIST_ERROR = 'Não foi possível carregar as enquetes.';

/** The polls of the screen's category, at most 99 in one request; a row opens the poll. */
@Component({
  selector: 'page-enquetes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, IonList, IonItem, IonLabel, IonIcon, SafeHtmlPipe],
  templateUrl: './enquetes.page.html',
  styleUrl: './enquetes.page.scss',
})
export class EnquetesPage implements OnInit {
  readonly telaInfo = input<Tela>();

  private readonly postsProvider = inject(PostsProvider);
  private readonly visits = inject(VisitsProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly screens = inject(AppScreens);

  protected readonly posts = signal<Post[]>([]);

  constructor() {
    addIcons({ barChartOutline, chevronForward });
  }

  ngOnInit(): void {
    void this.load();
    this.visits.reportVisit('Enquetes', 'Acessou Enquetes', 'Enquetes');
  }

  protected open(post: Post): void {
    void this.screens.openEnquete(post);
  }

  private async load(): Promise<void> {
    const indicator = this.loading.show();
    try {
      const page = await firstValueFrom(
        this.postsProvider.getPosts('enquetes', this.telaInfo()?.categoria, POLLS_PER_PAGE, 0),
      );
      this.posts.update((shown) => [...shown, ...page]);
    } catch {
      this.toasts.show(LIST_ERROR, 3000, 'bottom');
    } finally {
      void indicator.dismiss();
    }
  }
}
