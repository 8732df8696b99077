import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { barChartOutline, eyeOutline } from 'ionicons/icons';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { Tela } from '../../models/app-options';
import { Post } from '../../models/post';
import { AppScreens } from '../../providers/tela/screens';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { plainText } from '../shared/text';
import { PagedPosts } from '../shared/paged-posts';

export const PPR_ERROR = 'Não foi possível carregar o programa de resultados.';

/** The results programme: ten posts at a time; a post's picture opens its gallery. */
@Component({
  selector: 'page-ppr',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    OfflineStateComponent,
    IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, SafeHtmlPipe],
  templateUrl: './ppr.page.html',
  styleUrl: './ppr.page.scss',
})
export class PprPage implements OnInit {
  readonly telaInfo = input<Tela>();

  private readonly screens = inject(AppScreens);

  protected readonly perPage = 10;
  protected readonly pages = new PagedPosts({
    postType: 'ppr',
    perPage: this.perPage,
    tela: () => this.telaInfo(),
    failure: PPR_ERROR,
    indicatorOnEveryPage: true,
  });

  constructor() {
    addIcons({ barChartOutline, eyeOutline });
  }

  ngOnInit(): void {
    void this.pages.first();
  }

  protected subtitulo(post: Post): string {
    const acf = post.acf;
    const value = acf ? acf['subtitulo'] : undefined;
    return typeof value === 'string' ? value : '';
  }

  protected goToGaleria(post: Post): void {
    const acf = post.acf;
    const imagens = acf ? acf['imagens'] : undefined;
    void this.screens.openGaleria(imagens, plainText(post.title?.rendered));
  }
}
