import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import {
  IonAvatar,
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonInput,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import {
  chatbubbleOutline,
  expand,
  send,
  shareSocialOutline,
  thumbsUp,
  timeOutline,
} from 'ionicons/icons';
import { VoltarComponent } from '../../components/voltar/voltar.component';
import { firstValueFrom } from 'rxjs';
import { AppScreens } from '../../providers/tela/screens';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { HOME_SCREEN_ID, YOUTUBE_EMBED_BASE } from '../../settings';
import { Tela } from '../../models/app-options';
import { Comentario, Post } from '../../models/post';
import { Analytics } from '../../platform/analytics';
import { OnlineState } from '../../platform/response-cache/online-state';
import { Share } from '../../platform/share';
import { Loading, Toasts } from '../../platform/ui';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { DraftsProvider } from '../../providers/drafts/drafts.provider';
import { LoginProvider } from '../../providers/login/login.provider';
import {
  PARTICIPATION_REFUSED,
  isVisitorSession,
  sendFailureText,
} from '../../providers/session/participation';
import { SingleProvider } from '../../providers/single/single.provider';
import { SEM_RESPOSTA, SocialProvider } from '../../providers/social/social.provider';
import { applyLikeAnswer, attachedVideo, closeAction, postTarget, relativeTime } from './single.logic';
import { NetworkLoad } from '../shared/network-load';
import { plainText } from '../shared/text';
import { SHARE_TEXT, postShareAddress } from './share-post';

export const COMMENT_ERROR = 'Erro ao enviar comentário';
export const POST_OFFLINE = 'Sem conexão. A notícia completa aparece quando a internet voltar.';

const commentPlace = (postId: number | string) => `comentario:${postId}`;

type ShownVideo =
  | { kind: 'frame'; address: SafeResourceUrl }
  | { kind: 'upload'; address: string; poster: string | undefined };

/**
 * One post: featured image, attached video, time since publication, category, title and content,
 * and, when the post accepts comments, its likes and comments. Opened from the feed as a modal
 * (with the list record as a preview), pushed from the search, or as a server-defined screen.
 */
@Component({
  selector: 'page-single',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [VoltarComponent, 
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonSpinner,
    IonInput,
    IonAvatar,
    OfflineStateComponent,
    SafeHtmlPipe,
  ],
  templateUrl: './single.page.html',
  styleUrl: './single.page.scss',
})
export class SinglePage implements OnInit {
  readonly postId = input<number | string>();
  readonly postType = input<string>();
  /** The list record the feed passes, shown at once while the post loads. */
  readonly postPreview = input<Post | undefined>(undefined, { alias: 'post' });
  readonly telaInfo = input<Tela>();

  private readonly single = inject(SingleProvider);
  private readonly social = inject(SocialProvider);
  private readonly analytics = inject(Analytics);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly screens = inject(AppScreens);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly login = inject(LoginProvider);
  private readonly drafts = inject(DraftsProvider);
  private readonly online = inject(OnlineState);
  private readonly sharer = inject(Share);
  private readonly usuario = this.login.getCurrentUsuario();

  protected readonly post = signal<Post | undefined>(undefined);
  protected readonly carregado = signal(false);
  protected readonly hasComment = signal(false);
  protected readonly comentario = signal('');
  protected readonly comentarios = signal<Comentario[] | undefined>(undefined);
  protected readonly likesTotal = signal<number | undefined>(undefined);
  protected readonly iLikeThis = signal(false);
  protected readonly loadLikes = signal(false);
  protected readonly loadComentario = signal(false);
  /**
   * The full post. Offline, the offline state stands below what the preview shows (or alone without
   * one), and "Tentar novamente" loads the post, its comments and its likes.
   */
  protected readonly network = new NetworkLoad(() => this.load());

  /** Header title, image, date and title come from the preview when there is one. */
  protected readonly shown = computed(() => this.postPreview() ?? this.post());
  protected readonly headerTitle = computed(() => plainText(this.shown()?.title?.rendered));
  protected readonly since = computed(() => relativeTime(this.shown()?.date));

  /** When a comment was written, as "há 5 minutos"; nothing when its date is missing or unreadable. */
  protected writtenAt(c: Comentario): string {
    return typeof c['date'] === 'string' ? relativeTime(c['date']) : '';
  }
  protected readonly categoria = computed(() => this.post()?.categoria || '');
  protected readonly conteudoString = computed(() => this.post()?.content?.rendered ?? '');
  /** The address that opens this post in the app, for the share control. */
  protected readonly shareAddress = computed(() => {
    const target = postTarget({
      postId: this.postId(),
      postType: this.postType(),
      telaInfo: this.telaInfo(),
    });
    return postShareAddress(target?.postId, target?.postType);
  });
  protected readonly video = computed<ShownVideo | undefined>(() => {
    const video = attachedVideo(this.post(), YOUTUBE_EMBED_BASE);
    if (!video || video.kind === 'upload') return video;
    // Only addresses built here, and only http(s) ones (checked when built), become frames.
    return { kind: 'frame', address: this.sanitizer.bypassSecurityTrustResourceUrl(video.address) };
  });

  constructor() {
    addIcons({ expand, timeOutline, thumbsUp, chatbubbleOutline, send, shareSocialOutline });
  }

  ngOnInit(): void {
    void this.network.run();
  }

  protected async adicionarLike(): Promise<void> {
    const post = this.post();
    if (!post || !this.loadLikes()) return;
    const before = { likesTotal: this.likesTotal(), iLikeThis: this.iLikeThis() };
    this.loadLikes.set(false);
    const answer = await this.social.insertLike(this.usuario?.ID, post.id);
    if (answer === SEM_RESPOSTA && isVisitorSession(this.login.getCurrentUsuario())) {
      this.toasts.show(PARTICIPATION_REFUSED, 3000, 'bottom');
    }
    const after = applyLikeAnswer(before, answer);
    this.likesTotal.set(after.likesTotal);
    this.iLikeThis.set(after.iLikeThis);
    this.loadLikes.set(true);
  }

  protected async adicionarComentario(): Promise<void> {
    const post = this.post();
    const texto = this.comentario();
    if (!post || texto.trim() === '' || this.loadComentario()) return;
    this.loadComentario.set(true);
    const answer = await this.social.insertComment(this.usuario?.ID, post.id, texto);
    if (answer === SEM_RESPOSTA) {
      // Nothing reached the server: the typed text stays for another try.
      this.loadComentario.set(false);
      this.toasts.show(sendFailureText(this.login.getCurrentUsuario(), COMMENT_ERROR), 3000, 'bottom');
      return;
    }
    this.comentario.set('');
    void this.drafts.clear(commentPlace(post.id));
    this.post.update((p) => (p ? { ...p, comments_total: (Number(p.comments_total) || 0) + 1 } : p));
    await this.loadComments(post.id);
  }

  protected setComentario(value: string | null | undefined): void {
    this.comentario.set(value ?? '');
    const post = this.post();
    if (post) void this.drafts.set(commentPlace(post.id), this.comentario());
  }

  protected async compartilhar(): Promise<void> {
    const address = this.shareAddress();
    if (!address) return;
    const text = SHARE_TEXT[await this.sharer.share(this.headerTitle() || 'Orvanta', address)];
    if (text) this.toasts.show(text, 2000, 'bottom');
  }

  protected async expandImage(): Promise<void> {
    const url = this.post()?.featured_media || this.postPreview()?.featured_media;
    if (!url) return;
    await this.screens.openImagem(url);
  }

  protected async dismiss(): Promise<void> {
    const element = this.host.nativeElement;
    const stack = element.closest('ion-nav');
    const modal = element.closest('ion-modal');
    const action = closeAction({
      canGoBack: stack ? await stack.canGoBack() : false,
      inModal: modal !== null,
    });
    if (action === 'pop') await stack!.pop();
    else if (action === 'dismiss') await modal!.dismiss();
    else await this.screens.openTela(HOME_SCREEN_ID);
  }

  /** Answers whether the post arrived (with nothing to load, there is nothing to wait for). */
  private async load(): Promise<boolean> {
    const target = postTarget({
      postId: this.postId(),
      postType: this.postType(),
      telaInfo: this.telaInfo(),
    });
    if (!target) return true;
    const indicator = this.loading.show();
    let post: Post;
    try {
      post = await firstValueFrom(this.single.getPost(target.postId, target.postType));
    } catch {
      // What the preview has stays on screen; without a connection the user is told why.
      if (!this.online.isOnline() && this.postPreview()) this.toasts.show(POST_OFFLINE, 3000, 'bottom');
      return false;
    } finally {
      void indicator.dismiss();
    }
    if (!post || typeof post !== 'object') return false;
    this.post.set(post);
    const title = post.title?.rendered ?? '';
    this.analytics.reportView((post.categoria ?? '') + ' : ' + title);
    if (this.usuario) this.analytics.reportEvent(this.usuario.login, 'Acessou Post', title);
    this.carregado.set(true);
    if (post.comment_status === 'open') {
      this.hasComment.set(true);
      void this.restoreDraft(post.id);
      void this.loadComments(post.id);
      void this.loadLikesOf(post.id);
    }
    return true;
  }

  /** A comment typed earlier and not sent comes back into the box, unless something is typed there. */
  private async restoreDraft(postId: number): Promise<void> {
    const draft = await this.drafts.get(commentPlace(postId));
    if (typeof draft === 'string' && this.comentario() === '') this.comentario.set(draft);
  }

  private async loadComments(postId: number): Promise<void> {
    this.loadComentario.set(true);
    try {
      const comentarios = await firstValueFrom(this.social.getComments(postId));
      this.comentarios.set(Array.isArray(comentarios) ? comentarios : []);
    } catch {
      // The comments shown so far stay.
    } finally {
      this.loadComentario.set(false);
    }
  }

  private async loadLikesOf(postId: number): Promise<void> {
    try {
      const record = await firstValueFrom(this.social.getLikes(postId, this.usuario?.ID));
      this.likesTotal.set(Array.isArray(record?.likes) ? record.likes.length : 0);
      this.iLikeThis.set(Boolean(record?.i_like_this));
    } catch {
      // The button shows without a count; a tap still toggles the like.
    } finally {
      this.loadLikes.set(true);
    }
  }
}
