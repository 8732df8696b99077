/*
 * Shows a category's videos as a paged list and hands a chosen one to the app's screen opener. The
 * paging state lives in one `PagedPosts` object, which loads the first page on init and keeps the
 * list for the template. The visit is reported on init too, without waiting for the list.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { play, videocamOutline } from 'ionicons/icons';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { Tela } from '../../models/app-options';
import { Post } from '../../models/post';
import { AppScreens } from '../../providers/tela/screens';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { VisitsProvider } from '../../providers/visits/visits.provider';
import { PagedPosts } from '../shared/paged-posts';

export const VIDEOS_ERROR = 'Não foi possível carregar os vídeos.';
/** The app's own picture for a video without one. */
export const VIDEO_PICTURE = 'assets/video/video.svg';

/**
 * The videos of a category, five at a time, the first one apart as a highlight when the screen asks
 * for it. A card opens the full-screen player.
 */
@Component({
  selector: 'page-video',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    OfflineStateComponent,
    IonContent, IonIcon, IonInfiniteScroll, IonInfiniteScrollContent, SafeHtmlPipe],
  templateUrl: './video.page.html',
  styleUrl: './video.page.scss',
})
export class VideoPage implements OnInit {
  /**
   * Read when a page is loaded, not at construction, when the input has no value yet.
   */
  readonly telaInfo = input<Tela>();

  private readonly visits = inject(VisitsProvider);
  private readonly screens = inject(AppScreens);

  protected readonly perPage = 5;
  /**
   * `slideshow` only permits the highlight; a screen with `exibir_slideshow` false still gets
   * every video in the list.
   */
  protected readonly pages = new PagedPosts({
    postType: 'videos',
    perPage: this.perPage,
    tela: () => this.telaInfo(),
    failure: VIDEOS_ERROR,
    slideshow: true,
  });
  /**
   * Templates see only class members, hence this copy of the module constant.
   */
  protected readonly videoPicture = VIDEO_PICTURE;

  constructor() {
    // `ion-icon` finds these icons by name only after they are registered.
    addIcons({ play, videocamOutline });
  }

  /**
   * Neither call waits for the other, so a failed load still counts as a visit.
   */
  ngOnInit(): void {
    void this.pages.first();
    this.visits.reportVisit('Videos', 'Acessou Vídeos', 'Vídeos');
  }

  protected openVideo(video: Post): void {
    void this.screens.openVideo(video);
  }
}
