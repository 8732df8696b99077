import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline, documentTextOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { HeaderComponent } from '../../components/header/header.component';
import { Tela } from '../../models/app-options';
import { Post } from '../../models/post';
import { webAddress } from '../../platform/browser';
import { OpenFile } from '../../platform/open-file';
import { Loading, Toasts } from '../../platform/ui';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { VisitsProvider } from '../../providers/visits/visits.provider';
import { PostsProvider } from '../../providers/posts/posts.provider';

export const DOWNLOADS_PER_PAGE = 99;
export const DOWNLOADS_ERROR = 'Não foi possível carregar os downloads.';
export const INVALID_ADDRESS = 'Endereço inválido.';

/** The file address of a download post, as the server sends it. */
export function arquivoDe(post: Post): unknown {
  const acf = post.acf;
  return acf && typeof acf === 'object' ? acf['arquivo'] : undefined;
}

/** The downloads of the screen's category, at most 99; a tap hands the file to the system. */
@Component({
  selector: 'page-downloads',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, IonList, IonItem, IonLabel, IonIcon, SafeHtmlPipe],
  templateUrl: './downloads.page.html',
  styleUrl: './downloads.page.scss',
})
export class DownloadsPage implements OnInit {
  readonly telaInfo = input<Tela>();

  private readonly postsProvider = inject(PostsProvider);
  private readonly visits = inject(VisitsProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly files = inject(OpenFile);

  protected readonly posts = signal<Post[]>([]);
  protected readonly perPage = DOWNLOADS_PER_PAGE;
  protected readonly offset = 0;

  constructor() {
    addIcons({ cloudDownloadOutline, documentTextOutline });
  }

  ngOnInit(): void {
    const indicator = this.loading.show();
    this.visits.reportVisit('Downloads', 'Acessou Downloads', 'Downloads');
    void this.load().finally(() => indicator.dismiss());
  }

  /** Only http(s) addresses leave the app; anything else is refused with a message. */
  protected open(post: Post): void {
    const address = webAddress(arquivoDe(post));
    if (!address) {
      this.toasts.show(INVALID_ADDRESS, 3000, 'bottom');
      return;
    }
    this.files.open(address);
  }

  private async load(): Promise<void> {
    try {
      const page = await firstValueFrom(
        this.postsProvider.getPosts('downloads', this.telaInfo()?.categoria, this.perPage, this.offset),
      );
      this.posts.update((shown) => [...shown, ...page]);
    } catch {
      this.toasts.show(DOWNLOADS_ERROR, 3000, 'bottom');
    }
  }
}
