/*
 * Shows a list of expandable questions and sends the user's own question through `SocialProvider`.
 * The heading, items and closing text are derived from the screen record in `telaInfo`, so they
 * follow any change of it, while the open items, the typed text and the sending state are signals
 * of the page. A send goes from the typed text to `sendForm`, and its answer decides which toast
 * appears and whether the text is cleared.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonTextarea } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { chevronDown, helpCircleOutline } from 'ionicons/icons';
import { isAccepted } from '../shared/engagement';
import { HeaderComponent } from '../../components/header/header.component';
import { Tela } from '../../models/app-options';
import { Loading, Toasts } from '../../platform/ui';
import { SafeHtmlPipe } from '../../pipes/safe-html.pipe';
import { sendFailureText } from '../../providers/session/participation';
import { LoginProvider } from '../../providers/login/login.provider';
import { SocialProvider } from '../../providers/social/social.provider';
import { alternar, itensDe } from './acordion.logic';

export const QUESTION_EMPTY = 'Favor preencher a mensagem';
export const QUESTION_SENT = 'Mensagem enviada com sucesso!';
export const QUESTION_ERROR = 'Erro ao enviar mensagem';

/**
 * Questions and answers as items that open and close on their own, and a box that sends a question
 * to the address the screen names.
 */
@Component({
  selector: 'page-acordion',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, IonButton, IonIcon, IonTextarea, SafeHtmlPipe],
  templateUrl: './acordion.page.html',
  styleUrl: './acordion.page.scss',
})
export class AcordionPage {
  readonly telaInfo = input<Tela>();

  private readonly social = inject(SocialProvider);
  private readonly login = inject(LoginProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);

  protected readonly titulo = computed(() => this.telaInfo()?.titulo ?? '');
  /**
   * `itensDe` turns a missing or malformed list into an empty one, so the template gets an array
   * in either case.
   */
  protected readonly itens = computed(() => itensDe(this.telaInfo()?.itens));
  protected readonly textoFinal = computed(() => this.telaInfo()?.texto_final ?? '');
  /**
   * Holds positions in `itens`, not records; typed read-only because a change must come as a new
   * set.
   */
  protected readonly abertos = signal<ReadonlySet<number>>(new Set());
  protected readonly mensagem = signal('');
  protected readonly enviando = signal(false);

  constructor() {
    addIcons({ chevronDown, helpCircleOutline });
  }

  protected alternar(index: number): void {
    // The bare name is the imported function, not this method. It returns a new set, which the
    // signal needs in order to notice the change; altering the old one in place would not refresh
    // the view.
    this.abertos.update((abertos) => alternar(abertos, index));
  }

  /** "ENVIAR": only the empty text is refused; the text stays when the send fails. */
  protected async enviarMensagem(): Promise<void> {
    // A second tap during a running send ends here. It works because `enviando` is set before the
    // first `await`.
    if (this.enviando()) return;
    const mensagem = this.mensagem();
    // Compared without trimming, so '   ' passes and is sent as typed.
    if (mensagem === '') {
      this.toasts.show(QUESTION_EMPTY, 3000, 'middle');
      return;
    }
    this.enviando.set(true);
    const indicator = this.loading.show('Enviando Mensagem');
    const tela = this.telaInfo();
    const answer = await this.social.sendForm({ mensagem }, tela?.email, tela?.assunto);
    void indicator.dismiss();
    this.enviando.set(false);
    if (isAccepted(answer)) {
      this.toasts.show(QUESTION_SENT, 3000, 'middle');
      this.mensagem.set('');
    } else {
      // The wording depends on who is signed in; QUESTION_ERROR is handed over as the general
      // text. `mensagem` is left alone here, so the question can be sent again.
      this.toasts.show(sendFailureText(this.login.getCurrentUsuario(), QUESTION_ERROR), 3000, 'middle');
    }
  }
}
