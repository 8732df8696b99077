/*
 * Shows one publication at a time and keeps the view in step with its download record. A status
 * check runs on opening and then on an interval: it starts a download when one is called for,
 * copies the progress into signals and, once the record says downloaded, hands over to `show`,
 * which sets the address of the frame or the PDF viewer. Frame messages are filtered, published on
 * the "message" channel and received back by the same page, which may switch publication. Each
 * switch resets the signals and bumps `generation`; async steps compare it after their awaits, so
 * late answers do not land on the new publication.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  Injector,
  OnInit,
  afterNextRender,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer, SafeResourceUrl } from '@angular/platform-browser';
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonSpinner,
  IonTitle,
  IonToolbar,
  Platform,
} from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { VoltarComponent } from '../../components/voltar/voltar.component';
import { Subscription, firstValueFrom } from 'rxjs';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { PdfViewerComponent } from '../../components/pdf-viewer/pdf-viewer.component';
import { Events } from '../../platform/events';
import { FileAddress } from '../../platform/file-address';
import { Log } from '../../platform/log';
import { OnlineState } from '../../platform/response-cache/online-state';
import { Loading } from '../../platform/ui';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { PostsProvider } from '../../providers/posts/posts.provider';
import { PublicacoesProvider } from '../../providers/publicacoes/publicacoes.provider';
import {
  PublicacaoPost,
  PublicacaoStatus,
  archiveName,
  archiveUrl,
  newRecord,
  tipoOf,
} from '../../providers/publicacoes/records';
import { NavigationMessage, iosFrameScale, navigationMessage, ringDash } from './reader.logic';

/**
 * The time between status checks for the publication the reader opened with; the shorter one below
 * applies after a switch.
 */
export const READER_CHECK_MS = 3000;
export const READER_SWITCH_CHECK_MS = 2000;
export const DOWNLOAD_ERROR = 'Não foi possível baixar a publicação.';
/**
 * The length of a circle of radius 52, about 326.7. At 50 percent the stroke is about 163.4 long,
 * so the radius drawn must stay 52 for the ring to read correctly.
 */
const RING_CIRCUMFERENCE = 2 * Math.PI * 52;

/**
 * The reader, a modal over the list: downloads a publication that is not on the device while a
 * ring shows the figure, then shows it: an HTML edition or an address in a full-screen frame, a PDF
 * in the PDF viewer. Swipes and links inside an edition arrive as "message" events and move to
 * the neighbouring or the linked publication.
 */
@Component({
  selector: 'page-single-publicacao',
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
    PdfViewerComponent,
    OfflineStateComponent,
    SafeHtmlPipe,
  ],
  templateUrl: './single-publicacao.page.html',
  styleUrl: './single-publicacao.page.scss',
  host: { '(window:message)': 'fromFrame($event)' },
})
export class SinglePublicacaoPage implements OnInit, AfterViewInit {
  /**
   * Only the publication to start with: `ngOnInit` copies it to `current`, which the rest of the
   * class reads, since a switch cannot write an input.
   */
  readonly post = input.required<PublicacaoPost>();

  private readonly publicacoes = inject(PublicacoesProvider);
  private readonly postsProvider = inject(PostsProvider);
  private readonly events = inject(Events);
  private readonly files = inject(FileAddress);
  private readonly sanitizer = inject(DomSanitizer);
  private readonly loading = inject(Loading);
  private readonly platform = inject(Platform);
  private readonly log = inject(Log);
  private readonly host: ElementRef<HTMLElement> = inject(ElementRef);
  private readonly injector = inject(Injector);
  private readonly frame = viewChild<ElementRef<HTMLIFrameElement>>('frame');

  protected readonly current = signal<PublicacaoPost | undefined>(undefined);
  /**
   * Undefined until a check finds the record downloading; the ring then stands at 0 with no figure
   * beside it.
   */
  protected readonly porcentagem = signal<number | undefined>(undefined);
  protected readonly status = signal<PublicacaoStatus | undefined>(undefined);
  protected readonly tipoPublicacao = signal<string | undefined>(undefined);
  protected readonly urlPublicacao = signal<SafeResourceUrl | undefined>(undefined);
  protected readonly pdfSrc = signal<string | undefined>(undefined);
  protected readonly pdfName = signal('publicacao.pdf');
  protected readonly nextPost = signal<PublicacaoPost | undefined>(undefined);
  protected readonly prevPost = signal<PublicacaoPost | undefined>(undefined);
  protected readonly falhou = signal(false);
  /** The download failed for want of a connection: the offline state stands instead. */
  protected readonly semConexao = signal(false);
  private readonly online = inject(OnlineState);

  /**
   * True once either address is set. `checkStatus` and `show` both consult it, so later ticks do
   * not set the address again and reload what is being read.
   */
  protected readonly showing = computed(
    () => this.urlPublicacao() !== undefined || this.pdfSrc() !== undefined,
  );
  /**
   * The ring also goes at 100 percent, before the record says downloaded, and a missing percentage
   * counts as 0.
   */
  protected readonly ring = computed(
    () =>
      !this.falhou() && !this.showing() && this.status() !== 'downloaded' && (this.porcentagem() ?? 0) < 100,
  );
  protected readonly ringDash = computed(() => ringDash(this.porcentagem(), RING_CIRCUMFERENCE));
  protected readonly figure = computed(() => {
    const p = this.porcentagem();
    return p === undefined ? '' : Math.floor(p) + '%';
  });

  /**
   * At most one interval exists, since `startTimer` clears the old one first. It keeps ticking
   * after the publication shows, until a switch replaces it or the page is destroyed.
   */
  private timer?: ReturnType<typeof setInterval>;
  private subscription?: Subscription;
  /** Bumped by every switch, so that answers about the publication shown before are dropped. */
  private generation = 0;
  /**
   * Clearing the timer does not stop awaits already under way, so they test this flag before they
   * touch the page.
   */
  private destroyed = false;

  constructor() {
    addIcons({ refresh });
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      clearInterval(this.timer);
      this.subscription?.unsubscribe();
    });
  }

  /**
   * `current` must be set before the check, which returns at once without it.
   */
  ngOnInit(): void {
    this.current.set(this.post());
    void this.checkStatus();
    this.subscription = this.events.subscribe('message', (payload) => void this.onNavigation(payload));
  }

  ngAfterViewInit(): void {
    this.scaleFrame();
    void this.getReferences();
    this.startTimer(READER_CHECK_MS);
  }

  /**
   * With no enclosing `ion-modal` there is nothing to dismiss, and the subscription ends all the
   * same. Destruction unsubscribes too; a second call has no effect.
   */
  protected async fechar(): Promise<void> {
    await this.host.nativeElement.closest('ion-modal')?.dismiss();
    this.subscription?.unsubscribe();
  }

  /**
   * Lowering `falhou` brings the ring back, and clearing the percentage keeps the failed attempt's
   * figure from showing in it.
   */
  protected tentarNovamente(): void {
    const post = this.current();
    if (!post?.publicacao) return;
    this.falhou.set(false);
    this.porcentagem.set(undefined);
    void this.download(post);
  }

  /** The frame's own messages, in the {evt, msg} shape only, go out on the "message" channel. */
  protected fromFrame(event: MessageEvent): void {
    const frame = this.frame()?.nativeElement;
    // The listener is on the window, which receives messages from other windows and frames as
    // well, so the sender is compared before the data is read.
    if (!frame || event.source !== frame.contentWindow) return;
    const payload = navigationMessage(event.data);
    if (payload) this.events.publish('message', payload);
  }

  /**
   * Swipes use the neighbours already loaded, so a swipe before they arrive, or at either end of
   * the list, does nothing. A "navto" needs two lookups, from the publication's own id to the post
   * id and then to the post, under an indicator that is dismissed even if one of them fails.
   */
  private async onNavigation(payload: unknown): Promise<void> {
    const message = payload as NavigationMessage | undefined;
    if (!message?.evt) return;
    let target: PublicacaoPost | undefined;
    if (message.evt === 'swipeleft') target = this.nextPost();
    else if (message.evt === 'swiperight') target = this.prevPost();
    else if (message.evt === 'navto' && message.msg) {
      const indicator = this.loading.show();
      try {
        const found = await this.postsProvider.getPostByPubId(message.msg);
        if (found && found.id)
          target = (await this.postsProvider.getPost('publicacoes', found.id)) ?? undefined;
      } finally {
        void indicator.dismiss();
      }
    }
    if (target && !this.destroyed) await this.abrirPublicacao(target);
  }

  private async abrirPublicacao(post: PublicacaoPost): Promise<void> {
    // Bumped before anything is awaited, so that answers requested for the previous publication no
    // longer match.
    this.generation++;
    this.prevPost.set(undefined);
    this.nextPost.set(undefined);
    this.urlPublicacao.set(undefined);
    this.pdfSrc.set(undefined);
    this.tipoPublicacao.set(undefined);
    this.porcentagem.set(undefined);
    this.status.set(undefined);
    this.falhou.set(false);
    // The stored record wins over the one the post carries, which may be older or absent.
    post.publicacao = (await this.publicacoes.readRecord(post.id)) ?? post.publicacao;
    this.current.set(post);
    void this.getReferences();
    void this.checkStatus();
    this.startTimer(READER_SWITCH_CHECK_MS);
  }

  private startTimer(ms: number): void {
    clearInterval(this.timer);
    // A switch can reach this point after the page was destroyed, when nothing would be left to
    // clear a new interval.
    if (this.destroyed) return;
    this.timer = setInterval(() => void this.checkStatus(), ms);
  }

  private async getReferences(): Promise<void> {
    const post = this.current();
    if (!post) return;
    const generation = this.generation;
    // Fetched behind the reader's own ring or spinner: a second, full-screen indicator on top of
    // it would only stack two spinners.
    try {
      const ids = await firstValueFrom(this.postsProvider.getNextPrevId(post.id));
      // Both neighbours are asked for together, and if either request fails neither is set. The
      // failure is only logged: the publication stays readable, without swipes.
      const [next, prev] = await Promise.all([
        this.postsProvider.getPost('publicacoes', ids.next),
        this.postsProvider.getPost('publicacoes', ids.prev),
      ]);
      if (generation !== this.generation) return;
      this.nextPost.set(next ?? undefined);
      this.prevPost.set(prev ?? undefined);
    } catch (error) {
      this.log.debug('publication neighbours not loaded', post.id, error);
    }
  }

  private async checkStatus(): Promise<void> {
    const post = this.current();
    if (!post) return;
    const generation = this.generation;
    const check = await this.publicacoes.readerCheck(post);
    // The wait may outlast a switch or the page itself, so the answer is dropped unless it still
    // belongs to what is shown.
    if (!check || generation !== this.generation || this.destroyed) return;
    const { record } = check;
    if (record.status === 'downloading') {
      this.porcentagem.set(check.figure);
      if (check.interrupted) this.fail();
    }
    // Not awaited, so that the checks on the interval can go on reporting the figure while the
    // download runs.
    if (check.download) void this.download(post);
    this.status.set(record.status);
    if (record.status === 'downloaded' && !this.showing()) await this.show(post, record.index, generation);
  }

  private async download(post: PublicacaoPost): Promise<void> {
    this.status.set('downloading');
    const ok = await this.publicacoes.baixarPublicacao(post);
    // Success needs no step here, because the next check reads the record and shows the
    // publication. A failure counts only while the same post object is current, so one left behind
    // does not mark its successor as failed.
    if (!ok && this.current() === post && !this.destroyed) this.fail();
  }

  private fail(): void {
    // The connection is read at the moment of failure and decides between the offline state and
    // the plain message.
    this.semConexao.set(!this.online.isOnline());
    this.falhou.set(true);
  }

  private async show(post: PublicacaoPost, index: string, generation: number): Promise<void> {
    const tipo = tipoOf(post);
    let address = index;
    // A "url" publication keeps its web address. Other types have a device path, converted to an
    // address the web view can load, or used unchanged when the file service is not ready.
    if (tipo !== 'url' && (await this.files.ready())) address = this.files.convertFileSrc(index);
    // Checked again after the await: a switch may have happened, or another tick may have shown
    // this publication first.
    if (generation !== this.generation || this.destroyed || this.showing()) return;
    post.publicacao = { ...(post.publicacao ?? newRecord(post)!), status: 'downloaded', index };
    this.tipoPublicacao.set(tipo);
    if (tipo === 'pdf') {
      this.pdfName.set(archiveName(archiveUrl(post)) || 'publicacao.pdf');
      this.pdfSrc.set(address);
    } else {
      // Angular does not accept a plain string as a frame's `src`, so the address is wrapped as a
      // resource URL.
      this.urlPublicacao.set(this.sanitizer.bypassSecurityTrustResourceUrl(address));
      // The frame exists from the next rendering on.
      afterNextRender(() => this.scaleFrame(), { injector: this.injector });
    }
  }

  /** On iOS the frame is drawn at the width of 750 px content; elsewhere it fills the screen. */
  private scaleFrame(): void {
    const frame = this.frame()?.nativeElement;
    if (!frame || !this.platform.is('ios')) return;
    // A 375 by 667 window gives factor 0.5, width 200% and height 1224px, which is drawn at 375 by
    // 612. The origin is the top left corner, since scaling about the centre would leave the frame
    // shifted.
    const { factor, height } = iosFrameScale(window.innerWidth, window.innerHeight);
    frame.style.transformOrigin = '0 0';
    frame.style.transform = `scale(${factor})`;
    frame.style.width = `${100 / factor}%`;
    frame.style.height = `${height}px`;
  }
}
