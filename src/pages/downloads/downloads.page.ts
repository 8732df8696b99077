/*
 * Lists the files of one category and opens the tapped one outside the app. The list state lives
 * in a PagedPosts object, which is asked for its first page once the screen's input is bound. A
 * tap takes the raw address out of the post, passes it through webAddress and then either hands it
 * to OpenFile or shows a toast.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input } from '@angular/core';
import { IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { cloudDownloadOutline, documentTextOutline } from 'ionicons/icons';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { Tela } from '../../models/app-options';
import { Post } from '../../models/post';
import { webAddress } from '../../platform/browser';
import { OpenFile } from '../../platform/open-file';
import { Toasts } from '../../platform/ui';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { VisitsProvider } from '../../providers/visits/visits.provider';
import { PagedPosts } from '../shared/paged-posts';

export const DOWNLOADS_PER_PAGE = 99;
export const DOWNLOADS_ERROR = 'Não foi possível carregar os downloads.';
export const INVALID_ADDRESS = 'Endereço inválido.';

/** The file address of a download post, as the server sends it. */
export function arquivoDe(post: Post): unknown {
  const acf = post.acf;
  // The truthiness test comes first because typeof null is also "object". An acf of false or null
  // gives undefined, which open() then refuses.
  return acf && typeof acf === 'object' ? acf['arquivo'] : undefined;
}

/** The downloads of the screen's category, at most 99; a tap hands the file to the system. */
@Component({
  selector: 'page-downloads',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, OfflineStateComponent, IonContent, IonList, IonItem, IonLabel, IonIcon, SafeHtmlPipe],
  templateUrl: './downloads.page.html',
  styleUrl: './downloads.page.scss',
})
export class DownloadsPage implements OnInit {
  readonly telaInfo = input<Tela>();

  private readonly visits = inject(VisitsProvider);
  private readonly toasts = inject(Toasts);
  private readonly files = inject(OpenFile);

  protected readonly pages = new PagedPosts({
    postType: 'downloads',
    perPage: DOWNLOADS_PER_PAGE,
    // Passed as a function because the input has no value yet while the fields are being
    // initialised; reading it here directly would fix it at undefined.
    tela: () => this.telaInfo(),
    failure: DOWNLOADS_ERROR,
  });

  constructor() {
    addIcons({ cloudDownloadOutline, documentTextOutline });
  }

  ngOnInit(): void {
    // Not awaited, so the visit is reported without waiting for the list. It cannot move to the
    // constructor, where telaInfo is still unbound.
    void this.pages.first();
    this.visits.reportVisit('Downloads', 'Acessou Downloads', 'Downloads');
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
}
