/*
 * Takes a contact message, sends it through SocialProvider and keeps unsent text as a draft. Each
 * edit goes through set, which updates the form signal and stores the filled fields under a key
 * made from the screen's address and subject. On opening, restoreDraft merges the stored draft
 * into the form without holding up the screen. enviarMensagem validates, sends and then either
 * empties form and draft together or leaves both as they are.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonInput, IonTextarea } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { close, mailOutline } from 'ionicons/icons';
import { isAccepted } from '../shared/engagement';
import { HeaderComponent } from '../../components/header/header.component';
import { Tela } from '../../models/app-options';
import { Loading, Toasts } from '../../platform/ui';
import { DraftsProvider } from '../../providers/drafts/drafts.provider';
import { filledFields, fillEmptyFields } from '../../providers/drafts/form-draft';
import { sendFailureText } from '../../providers/session/participation';
import { LoginProvider } from '../../providers/login/login.provider';
import { SocialProvider } from '../../providers/social/social.provider';
import { VisitsProvider } from '../../providers/visits/visits.provider';
import { ContactForm, EMPTY_FORM, isFormValido } from './fale-conosco.logic';

export const FORM_INVALID = 'Favor preencher a mensagem';
export const FORM_SENT = 'Mensagem enviada com sucesso!';
export const FORM_ERROR = 'Erro ao enviar mensagem';

/** A contact screen is told apart by where its messages go and under which subject. */
const formPlace = (tela: Tela | undefined) => `fale-conosco:${tela?.email ?? ''}|${tela?.assunto ?? ''}`;

/**
 * The contact form: name, subject and message go to the address the screen names, with the
 * screen's own subject beside the one typed.
 */
@Component({
  selector: 'page-fale-conosco',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, IonContent, IonButton, IonIcon, IonInput, IonTextarea],
  templateUrl: './fale-conosco.page.html',
  styleUrl: './fale-conosco.page.scss',
})
export class FaleConoscoPage implements OnInit {
  readonly telaInfo = input<Tela>();

  private readonly social = inject(SocialProvider);
  private readonly login = inject(LoginProvider);
  private readonly visits = inject(VisitsProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly drafts = inject(DraftsProvider);

  /**
   * Starts as the EMPTY_FORM object itself; restoreDraft compares by identity to learn whether
   * anything was typed.
   */
  protected readonly form = signal<ContactForm>(EMPTY_FORM);
  protected readonly termos = signal(false);
  /**
   * True from the accepted click until the answer, so that a second click sends nothing.
   */
  protected readonly enviando = signal(false);
  private email?: string;
  private assunto?: string;

  constructor() {
    addIcons({ mailOutline, close });
  }

  ngOnInit(): void {
    // Inputs have no value yet in the constructor, so the address and subject are read here, once.
    this.email = this.telaInfo()?.email;
    this.assunto = this.telaInfo()?.assunto;
    this.visits.reportVisit('Fale Conosco', 'Acessou Fale Conosco', 'Fale Conosco');
    void this.restoreDraft();
  }

  protected set(field: keyof ContactForm, value: string | null | undefined): void {
    this.form.update((form) => ({ ...form, [field]: value ?? '' }));
    // Runs after the update, so the draft already includes this edit.
    void this.drafts.set(formPlace(this.telaInfo()), filledFields(this.form()));
  }

  /** "ENVIAR": the typed form stays when the send fails. */
  protected async enviarMensagem(): Promise<void> {
    if (this.enviando()) return;
    // What is sent is the form as it stood at the click; edits made while waiting are not part of
    // it.
    const form = this.form();
    if (!isFormValido(form)) {
      this.toasts.show(FORM_INVALID, 3000, 'middle');
      return;
    }
    this.enviando.set(true);
    const indicator = this.loading.show('Enviando Mensagem');
    // Nothing here catches a rejection, so the code relies on failures arriving as an answer that
    // isAccepted turns down. A rejection would skip the lines that close the indicator and release
    // enviando.
    const answer = await this.social.sendForm(form, this.email, this.assunto);
    void indicator.dismiss();
    this.enviando.set(false);
    if (isAccepted(answer)) {
      this.toasts.show(FORM_SENT, 3000, 'middle');
      this.form.set(EMPTY_FORM);
      // The draft goes along with the form; otherwise the message just sent would return at the
      // next opening.
      void this.drafts.clear(formPlace(this.telaInfo()));
    } else {
      this.toasts.show(sendFailureText(this.login.getCurrentUsuario(), FORM_ERROR), 3000, 'middle');
    }
  }

  /**
   * A form typed earlier and not sent comes back, into the fields still empty; when something was
   * typed meanwhile, the two together are what is kept.
   */
  private async restoreDraft(): Promise<void> {
    const place = formPlace(this.telaInfo());
    const draft = await this.drafts.get(place);
    // Read after the await, not before, so that text typed while the draft was loading is seen and
    // kept.
    const before = this.form();
    this.form.set(fillEmptyFields(before, draft));
    // If something was typed meanwhile, set has replaced the stored draft with those fields alone.
    // With Bia typed over a draft of Ana and Olá, the store holds just Bia until this line writes
    // Bia and Olá. An untouched form needs no write.
    if (before !== EMPTY_FORM) void this.drafts.set(place, filledFields(this.form()));
  }
}
