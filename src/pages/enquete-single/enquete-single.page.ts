import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonTextarea } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { checkmarkCircle, ellipseOutline, radioButtonOn } from 'ionicons/icons';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { VoltarComponent } from '../../components/voltar/voltar.component';
import { Post } from '../../models/post';
import { AppNav } from '../../platform/nav';
import { Loading, Toasts } from '../../platform/ui';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { DraftsProvider } from '../../providers/drafts/drafts.provider';
import { isTrueish } from '../../providers/http-client/form';
import { sendFailureText } from '../../providers/session/participation';
import { LoginProvider } from '../../providers/login/login.provider';
import { SEM_RESPOSTA, SocialProvider } from '../../providers/social/social.provider';
import { NetworkLoad } from '../shared/network-load';
import {
  EstadoEnquete,
  Pergunta,
  comRespostas,
  estadoDaChecagem,
  perguntasDe,
  respostasDadas,
  responder,
  selecionar,
  temResposta,
} from './enquete.logic';

export const THANKS = 'Obrigado pela sua participação. Sua resposta foi registrada.';
export const VOTE_ERROR = 'Não foi possível enviar sua resposta.';
export const NO_ANSWER_GIVEN = 'Responda ao menos uma pergunta.';
export const CHECK_ERROR = 'Não foi possível verificar sua participação.';

const pollPlace = (postId: number | string) => `enquete:${postId}`;

/**
 * One poll. It first asks the server whether the user has answered it; if not, it shows the
 * questions, and "Enviar" sends the marked question list once.
 */
@Component({
  selector: 'page-enquete-single',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    HeaderComponent,
    OfflineStateComponent,
    VoltarComponent,
    IonContent,
    IonButton,
    IonIcon,
    IonTextarea,
    SafeHtmlPipe,
  ],
  templateUrl: './enquete-single.page.html',
  styleUrl: './enquete-single.page.scss',
})
export class EnqueteSinglePage implements OnInit {
  readonly item = input<Post>();

  private readonly social = inject(SocialProvider);
  private readonly login = inject(LoginProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly nav = inject(AppNav);
  private readonly drafts = inject(DraftsProvider);

  protected readonly thanks = THANKS;
  protected readonly checkError = CHECK_ERROR;
  protected readonly perguntas = signal<Pergunta[]>([]);
  protected readonly estado = signal<EstadoEnquete>('verificando');
  /** Until the server has said otherwise, the poll counts as answered and shows no question. */
  protected readonly jaRespondeu = computed(() => this.estado() !== 'aberta');
  protected readonly enviando = signal(false);
  /** Whether the user has answered; offline the check's failure shows as the offline state. */
  protected readonly network = new NetworkLoad(() => this.checar());

  constructor() {
    addIcons({ checkmarkCircle, ellipseOutline, radioButtonOn });
  }

  ngOnInit(): void {
    const perguntas = perguntasDe(this.item());
    if (!perguntas) {
      // Nothing to answer: the poll stays answered and is never checked.
      this.estado.set('respondida');
      return;
    }
    this.perguntas.set(perguntas);
    void this.restoreDraft();
    void this.checarVotacao();
  }

  protected isAberta(pergunta: Pergunta): boolean {
    return !Array.isArray(pergunta.alternativas);
  }

  protected escolher(pergunta: number, alternativa: number): void {
    this.perguntas.update((list) => selecionar(list, pergunta, alternativa));
    this.keepDraft();
  }

  protected escrever(pergunta: number, texto: string | null | undefined): void {
    this.perguntas.update((list) => responder(list, pergunta, texto ?? ''));
    this.keepDraft();
  }

  protected async checarVotacao(): Promise<void> {
    await this.network.run();
  }

  /** Answers whether the server answered the check. */
  private async checar(): Promise<boolean> {
    const post = this.item();
    if (!post) return true;
    this.estado.set('verificando');
    const indicator = this.loading.show();
    try {
      const answer = await this.social.checarVotacaoEnquete(this.login.getCurrentUsuario()?.ID, post.id);
      this.estado.set(estadoDaChecagem(answer));
      return this.estado() !== 'falhou';
    } finally {
      void indicator.dismiss();
    }
  }

  /**
   * "Enviar": unanswered questions go as they are, but a ballot with no answer at all is not sent,
   * since it would close the poll for good with nothing in it. A refused vote changes nothing.
   */
  protected async votar(): Promise<void> {
    const post = this.item();
    if (!post || this.enviando()) return;
    if (!temResposta(this.perguntas())) {
      this.toasts.show(NO_ANSWER_GIVEN, 3000, 'middle');
      return;
    }
    this.enviando.set(true);
    const user = this.login.getCurrentUsuario();
    const indicator = this.loading.show();
    let answer;
    try {
      answer = await this.social.votarEnquete(user?.ID, post.id, this.perguntas());
    } finally {
      void indicator.dismiss();
      this.enviando.set(false);
    }
    if (answer === SEM_RESPOSTA) {
      this.toasts.show(sendFailureText(user, VOTE_ERROR), 3000, 'middle');
    } else if (isTrueish(answer)) {
      void this.drafts.clear(pollPlace(post.id));
      await this.checarVotacao();
    }
  }

  protected back(): void {
    void this.nav.pop();
  }

  private keepDraft(): void {
    const post = this.item();
    if (post) void this.drafts.set(pollPlace(post.id), respostasDadas(this.perguntas()));
  }

  /**
   * Choices and texts given earlier and not sent come back, into the questions still unanswered;
   * when something was answered meanwhile, the two together are what is kept.
   */
  private async restoreDraft(): Promise<void> {
    const post = this.item();
    if (!post) return;
    const draft = await this.drafts.get(pollPlace(post.id));
    const answeredMeanwhile = respostasDadas(this.perguntas()).length > 0;
    this.perguntas.update((list) => comRespostas(list, draft));
    if (answeredMeanwhile) this.keepDraft();
  }
}
