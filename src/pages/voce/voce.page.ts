import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonInput, IonTextarea } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { cameraOutline, cloudUploadOutline, imageOutline } from 'ionicons/icons';
import { PictureChoice, isAccepted } from '../shared/engagement';
import { HeaderComponent } from '../../components/header/header.component';
import { Tela } from '../../models/app-options';
import { Loading, Toasts } from '../../platform/ui';
import { DraftsProvider } from '../../providers/drafts/drafts.provider';
import { filledFields, fillEmptyFields } from '../../providers/drafts/form-draft';
import { sendFailureText } from '../../providers/session/participation';
import { LoginProvider } from '../../providers/login/login.provider';
import { UploadAnswer } from '../../providers/uploads/uploads.provider';
import { SocialProvider } from '../../providers/social/social.provider';
import { isPostValido } from './voce.logic';

export const POST_INVALID = 'Você não anexou uma imagem ou não preencheu os campos';
export const POST_SENT = 'Mensagem enviado com sucesso!';
export const POST_ERROR = 'Erro ao enviar a mensagem!';

const NO_PICTURE: Partial<UploadAnswer> = { url: '' };

/** Every own post goes to the same editors, whichever screen it was typed on: one draft. */
const POST_PLACE = 'voce';

/** "Envie seu Post": a name, a description and a picture for the editors to publish. */
@Component({
  selector: 'page-voce',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, IonButton, IonIcon, IonInput, IonTextarea],
  templateUrl: './voce.page.html',
  styleUrl: './voce.page.scss',
})
export class VocePage implements OnInit {
  readonly telaInfo = input<Tela>();

  private readonly social = inject(SocialProvider);
  private readonly login = inject(LoginProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly drafts = inject(DraftsProvider);

  /** Undefined until typed in: a field never touched counts as empty. */
  protected readonly nome = signal<string | undefined>(undefined);
  protected readonly mensagem = signal<string | undefined>(undefined);
  protected readonly picture = new PictureChoice(() => this.toasts.show(POST_ERROR, 3000, 'bottom'));
  protected readonly enviando = signal(false);
  protected readonly banner = computed(() => this.telaInfo()?.banner || '');

  constructor() {
    addIcons({ cameraOutline, imageOutline, cloudUploadOutline });
  }

  ngOnInit(): void {
    void this.restoreDraft();
  }

  protected setNome(value: string | null | undefined): void {
    this.nome.set(value ?? '');
    this.keepDraft();
  }

  protected setMensagem(value: string | null | undefined): void {
    this.mensagem.set(value ?? '');
    this.keepDraft();
  }

  /** "ESCOLHA SUA MÍDIA...": the picture is checked here, then uploaded and shown. */
  protected changePic(): Promise<void> {
    return this.picture.choose();
  }

  /** "UPLOAD": sends once; after a failure everything entered stays for another try. */
  protected async enviarPost(): Promise<void> {
    if (this.enviando()) return;
    const image = this.picture.image() ?? NO_PICTURE;
    if (!isPostValido(this.nome(), this.mensagem(), image)) {
      this.toasts.show(POST_INVALID, 3000, 'bottom');
      return;
    }
    this.enviando.set(true);
    const user = this.login.getCurrentUsuario();
    const indicator = this.loading.show('Enviando sua mensagem.');
    const answer = await this.social.sendPost(user?.ID, this.nome()!, this.mensagem()!, image.id);
    void indicator.dismiss();
    this.enviando.set(false);
    if (isAccepted(answer)) {
      this.toasts.show(POST_SENT, 3000, 'bottom');
      this.nome.set('');
      this.mensagem.set('');
      void this.drafts.clear(POST_PLACE);
      this.picture.clear();
    } else {
      this.toasts.show(sendFailureText(this.login.getCurrentUsuario(), POST_ERROR), 3000, 'bottom');
    }
  }

  private keepDraft(): void {
    void this.drafts.set(POST_PLACE, filledFields({ nome: this.nome(), mensagem: this.mensagem() }));
  }

  /**
   * A name and description typed earlier and not sent come back, into the fields still empty; when
   * something was typed meanwhile, the two together are what is kept.
   */
  private async restoreDraft(): Promise<void> {
    const draft = await this.drafts.get(POST_PLACE);
    const typed = { nome: this.nome(), mensagem: this.mensagem() };
    const filled = fillEmptyFields(typed, draft);
    this.nome.set(filled.nome);
    this.mensagem.set(filled.mensagem);
    if (typed.nome !== undefined || typed.mensagem !== undefined) this.keepDraft();
  }
}
