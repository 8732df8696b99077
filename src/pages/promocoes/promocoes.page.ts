/*
 * Shows one contest post and sends a user's entry to it, a text plus a picture. Opening the page
 * runs a load through `network`, which fills `post`; that signal then gates the rest, since
 * without it no draft is stored and no entry is sent. Typed text goes to `mensagem` and also to a
 * draft kept under the post's id, and a draft found after a load is put back into the field.
 * Sending reads text, picture and post together, and a truthy answer empties the text, the draft
 * and the picture.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonTextarea } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { cloudUploadOutline, giftOutline, imageOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { PictureChoice } from '../shared/engagement';
import { NetworkLoad } from '../shared/network-load';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { Tela } from '../../models/app-options';
import { Post } from '../../models/post';
import { Loading, Toasts } from '../../platform/ui';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { DraftsProvider } from '../../providers/drafts/drafts.provider';
import { isTrueish } from '../../providers/http-client/form';
import { sendFailureText } from '../../providers/session/participation';
import { LoginProvider } from '../../providers/login/login.provider';
import { SocialProvider } from '../../providers/social/social.provider';
import { VisitsProvider } from '../../providers/visits/visits.provider';
import { PostsProvider } from '../../providers/posts/posts.provider';
import { isEntradaValida } from './promocoes.logic';

export const ENTRY_INVALID = 'Favor preencher resposta e adicionar imagem...';
export const ENTRY_SENT = 'Obrigado por participar';
export const ENTRY_ERROR = 'Erro ao enviar, tente novamente mais tarde...';
export const CONTEST_ERROR = 'Não foi possível carregar o concurso.';

/**
 * Drafts are keyed by contest, so post 12 uses `promocao:12` and an answer to one contest does not
 * turn up under the next. Saving, clearing and restoring must all build the key here.
 */
const answerPlace = (postId: number | string) => `promocao:${postId}`;

/**
 * The latest contest or raffle: cover, title and text, and an entry made of an answer and a
 * picture, uploaded first on its own.
 */
@Component({
  selector: 'page-promocoes',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    OfflineStateComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonTextarea,
    SafeHtmlPipe,
  ],
  templateUrl: './promocoes.page.html',
  styleUrl: './promocoes.page.scss',
})
export class PromocoesPage implements OnInit {
  readonly telaInfo = input<Tela>();

  private readonly postsProvider = inject(PostsProvider);
  private readonly login = inject(LoginProvider);
  private readonly social = inject(SocialProvider);
  private readonly visits = inject(VisitsProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly drafts = inject(DraftsProvider);

  protected readonly post = signal<Post | undefined>(undefined);
  /**
   * A missing post, or a `conteudo` that is not a string, gives '', so the template can bind it
   * without a check of its own.
   */
  protected readonly conteudo = computed(() => {
    const text = this.post()?.['conteudo'];
    return typeof text === 'string' ? text : '';
  });
  protected readonly mensagem = signal('');
  protected readonly picture = new PictureChoice(() => this.toasts.show(ENTRY_ERROR, 1000, 'middle'));
  protected readonly enviando = signal(false);
  /** The latest contest; offline, with none shown yet, the offline state takes its place. */
  protected readonly network = new NetworkLoad(() => this.getLastPost(), {
    shown: () => this.post() !== undefined,
    failed: () => this.toasts.show(CONTEST_ERROR, 3000, 'bottom'),
  });

  constructor() {
    addIcons({ giftOutline, imageOutline, cloudUploadOutline });
  }

  ngOnInit(): void {
    // Not awaited, so the visit is reported whether or not the contest loads.
    void this.network.run();
    this.visits.reportVisit('Promoções', 'Acessou Promoções', 'Promoções');
  }

  /**
   * Null and undefined become '', which keeps `mensagem` a string. Text typed before the contest
   * has loaded stays in the signal but is not stored, as there is no id yet to key it by.
   */
  protected setMensagem(value: string | null | undefined): void {
    this.mensagem.set(value ?? '');
    const post = this.post();
    if (post) void this.drafts.set(answerPlace(post.id), this.mensagem());
  }

  /** "ESCOLHA SUA MÍDIA...": the picture is checked here, then uploaded and shown. */
  protected changePic(): Promise<void> {
    return this.picture.choose();
  }

  /** "UPLOAD": sends the entry once; after a failure everything entered stays for another try. */
  protected async sendResposta(): Promise<void> {
    const post = this.post();
    const image = this.picture.image();
    // `enviando` is set before the first await, so a second tap during a send stops here and the
    // entry goes out once.
    if (!post || this.enviando()) return;
    // This check must come before `enviando` is set, because its early return does not reset the
    // flag. The `image!` further down relies on it to refuse an entry without a picture.
    if (!isEntradaValida(this.mensagem(), image)) {
      this.toasts.show(ENTRY_INVALID, 1000, 'middle');
      return;
    }
    this.enviando.set(true);
    const indicator = this.loading.show('Enviado resposta...');
    const answer = await this.social.sendPromocao(this.mensagem(), image!.id, post.id);
    void indicator.dismiss();
    this.enviando.set(false);
    if (isTrueish(answer)) {
      this.toasts.show(ENTRY_SENT, 1000, 'middle');
      // Set directly rather than through `setMensagem`, which would store an empty draft while the
      // stored one is being cleared.
      this.mensagem.set('');
      void this.drafts.clear(answerPlace(post.id));
      this.picture.clear();
    } else {
      this.toasts.show(sendFailureText(this.login.getCurrentUsuario(), ENTRY_ERROR), 1000, 'middle');
    }
  }

  /** An answer typed earlier and not sent comes back, unless something is typed there. */
  private async restoreDraft(postId: number): Promise<void> {
    // The field is compared after the await, so text typed while the draft was being read wins
    // over it.
    const draft = await this.drafts.get(answerPlace(postId));
    if (typeof draft === 'string' && this.mensagem() === '') this.mensagem.set(draft);
  }

  /** Answers whether the latest contest arrived. */
  private async getLastPost(): Promise<boolean> {
    const indicator = this.loading.show();
    try {
      const posts = await firstValueFrom(this.postsProvider.getPosts('promocoes', undefined, 1, 0));
      // An empty array still counts as an answer: `post` becomes undefined, no draft is looked up
      // and the result is true. A value that is not an array, a rejected request or a stream that
      // ends without a value gives false.
      if (!Array.isArray(posts)) return false;
      this.post.set(posts[0]);
      if (posts[0]) void this.restoreDraft(posts[0].id);
      return true;
    } catch {
      return false;
    } finally {
      void indicator.dismiss();
    }
  }
}
