/*
 * Shows photo albums as tiles and hands a chosen album to the gallery. PagedPosts does the loading
 * and holds the state; the computed signals turn its list into highlights and tiles whenever that
 * list changes. Opening a tile makes no request, since the post already carries its pictures.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input } from '@angular/core';
import { IonContent, IonIcon } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { imagesOutline } from 'ionicons/icons';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { Tela } from '../../models/app-options';
import { Post } from '../../models/post';
import { AppScreens } from '../../providers/tela/screens';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { plainText } from '../shared/text';
import { PagedPosts } from '../shared/paged-posts';
import { AlbumImage, albumCover, albumImages } from './album';

export const FOTOS_ERROR = 'Não foi possível carregar os álbuns.';

interface Tile {
  post: Post;
  cover: string | undefined;
  /**
   * Counts the pictures that have an address, so it can be lower than the length of the raw
   * galeria field.
   */
  count: number;
}

const tileOf = (post: Post): Tile => ({ post, cover: albumCover(post), count: albumImages(post).length });

/**
 * The photo albums of a category in two columns, one page of ten; the first apart as a highlight
 * when the screen asks for it. A tile opens its album in the gallery.
 */
@Component({
  selector: 'page-fotos',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, OfflineStateComponent, IonContent, IonIcon, SafeHtmlPipe],
  templateUrl: './fotos.page.html',
  styleUrl: './fotos.page.scss',
})
export class FotosPage implements OnInit {
  readonly telaInfo = input<Tela>();

  private readonly screens = inject(AppScreens);

  /**
   * Must stay above pages: field initializers run in order, and pages reads this value at once.
   */
  protected readonly perPage = 10;
  private readonly pages = new PagedPosts({
    postType: 'fotos',
    perPage: this.perPage,
    // A function, because the input is not bound yet when this field is initialized; reading it
    // directly here would give undefined.
    tela: () => this.telaInfo(),
    failure: FOTOS_ERROR,
    slideshow: true,
  });
  protected readonly carregado = this.pages.carregado;
  protected readonly semConexao = this.pages.semConexao;
  protected readonly tentando = this.pages.tentando;
  protected readonly destaques = computed(() => this.pages.list().destaques.map(tileOf));
  protected readonly tiles = computed(() => this.pages.list().posts.map(tileOf));

  constructor() {
    addIcons({ imagesOutline });
  }

  ngOnInit(): void {
    // Waits for ngOnInit, when telaInfo holds the screen whose category is requested.
    void this.pages.first();
  }

  protected retry(): void {
    void this.pages.first();
  }

  protected open(post: Post): void {
    // Titles arrive as HTML, so 'Álbum &amp; 7' becomes 'Álbum & 7' for the gallery; a post
    // without a title passes undefined to plainText.
    this.showGaleria(plainText(post.title?.rendered), albumImages(post));
  }

  /** The album's pictures in the gallery, as a modal. */
  showGaleria(titulo: string, imagens: AlbumImage[]): void {
    // openGaleria takes the pictures first and the title second, the reverse of this method's own
    // order.
    void this.screens.openGaleria(imagens, titulo);
  }
}
