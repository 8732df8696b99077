import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { documentTextOutline, keyOutline, personAddOutline } from 'ionicons/icons';
import { VoltarComponent } from '../../components/voltar/voltar.component';
import { firstValueFrom } from 'rxjs';
import { Swiper } from 'swiper';
import { AppScreens } from '../../providers/tela/screens';
import { Analytics } from '../../platform/analytics';
import { Log } from '../../platform/log';
import { Push } from '../../platform/push';
import { Loading, Toasts } from '../../platform/ui';
import { isTrueish } from '../../providers/http-client/form';
import { AccountProvider, NewUser } from '../../providers/account/account.provider';
import { LoginForm, LoginProvider } from '../../providers/login/login.provider';

/** The password-reset form. */
export interface ResetModel {
  codigo: string;
  novaSenha?: string | null;
  repetirSenha?: string | null;
}

/** The slides, in their order: sign-in, terms of use, registration, password reset. */
export type Slide = 1 | 2 | 3 | 4;

const TRANSITION_MS = 1000;

const MSG = {
  semLogin: 'Favor preencher o CPF',
  semConexao: 'Erro ao conectar com servidor',
  camposCadastro: 'Favor preencher todos os campos. Senha deve possuir 4 ou mais dígitos.',
  cadastrado:
    'Cadastro realizado com sucesso. Seja bem-vindo(a), pode acessar sua conta no Brisken com o email e senha cadastrados.',
  emailNaoEnviado: 'Houve um erro ao enviar o e-mail. Contate o administrador',
  camposReset: 'Favor preencher os dados corretamente. A senha é numérica e deve possuir mais de 4 dígitos',
  senhaTrocada: 'Senha trocada com sucesso. Já pode utilizar sua nova senha para realizar login.',
  codigoRecusado:
    'O código digitado não está correto ou já foi expirado. Tente novamente ou contate um administrador.',
} as const;

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

const WRITTEN_CPF = /^(\d{3})\.?(\d{3})\.?(\d{3})-?(\d{2})$/;

/**
 * The login as it is sent: trimmed, and a CPF written with its dots and dash ("123.456.789-09")
 * as its eleven digits, the form the accounts hold. E-mail logins go as typed.
 */
export function loginParaEnviar(login: string | null | undefined): string {
  return text(login).trim().replace(WRITTEN_CPF, '$1$2$3$4');
}

/** A login that is missing or only blank; such a login is never sent. */
export function isLoginVazio(login: string | null | undefined): boolean {
  return text(login).trim() === '';
}

/**
 * CADASTRAR and ATUALIZAR: a name, and a password of at least 4 characters typed the same way twice.
 * A name of blanks only counts as no name.
 */
export function isCadastroValido(form: Pick<NewUser, 'nome' | 'senha' | 'repetirSenha'>): boolean {
  const senha = text(form.senha);
  return (
    text(form.nome).trim() !== '' && senha !== '' && senha === text(form.repetirSenha) && senha.length >= 4
  );
}

/** TROCAR SENHA: a code, and a new password of at least 4 characters typed the same way twice. */
export function isTrocaDeSenhaValida(reset: ResetModel): boolean {
  if (text(reset.codigo) === '') return false;
  if (reset.novaSenha === undefined || reset.novaSenha === null) return false;
  if (reset.repetirSenha === undefined || reset.repetirSenha === null) return false;
  const novaSenha = String(reset.novaSenha);
  return novaSenha.length >= 4 && novaSenha === String(reset.repetirSenha);
}

/**
 * The record handed to registration or completion. The login goes in as the user name; the e-mail
 * is given by the caller, since registration uses the login and completion the form's own field.
 */
export function registrationToSend(login: string, form: NewUser, empresa: string, email: string): NewUser {
  return {
    login,
    nome: form.nome,
    empresa,
    telefone: form.telefone ?? '',
    imageId: form.imageId ?? '',
    email,
    senha: form.senha,
    repetirSenha: form.repetirSenha,
    estado: form.estado ?? '',
    cidade: form.cidade,
  };
}

/** The id and display name of an incomplete account in a check answer; undefined without an id. */
export function incompleteAccount(answer: object): { id: number | string; nome: string } | undefined {
  const usuario = (answer as { usuario?: { ID?: unknown; data?: { display_name?: unknown } | null } | null })
    .usuario;
  const id = usuario?.ID;
  if (typeof id !== 'number' && (typeof id !== 'string' || id === '')) return undefined;
  const nome = usuario?.data?.display_name;
  return { id, nome: typeof nome === 'string' ? nome : '' };
}

/**
 * Sign-in, registration, completion of an incomplete account and password reset, on four slides that
 * only the screen's controls move between.
 */
@Component({
  selector: 'page-login',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [FormsModule, IonContent, IonButton, IonIcon, IonInput, VoltarComponent],
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage {
  private readonly login = inject(LoginProvider);
  private readonly account = inject(AccountProvider);
  private readonly screens = inject(AppScreens);
  private readonly toasts = inject(Toasts);
  private readonly loading = inject(Loading);
  private readonly analytics = inject(Analytics);
  private readonly push = inject(Push);
  private readonly log = inject(Log);

  private readonly slidesElement = viewChild.required<ElementRef<HTMLElement>>('slides');
  private swiper?: Swiper;
  /** One request at a time: a second tap before the indicator covers the screen sends nothing. */
  private busy = false;

  protected readonly user: LoginForm = { login: null, senha: '' };
  protected readonly newUser: NewUser = {
    login: '',
    nome: '',
    empresa: '',
    telefone: '',
    imageId: '',
    email: '',
    senha: '',
    repetirSenha: '',
    cidade: '',
    estado: '',
  };
  protected readonly resetModel: ResetModel = { codigo: '', novaSenha: null, repetirSenha: null };
  /** Registrations go out without a company: the screen offers no choice of one. */
  protected readonly selectedEmpresa = '';

  /** The slide on screen; Swiper only animates the change. */
  protected readonly slide = signal<Slide>(1);
  protected readonly userIDAtualizar = signal<number | string | undefined>(undefined);
  protected readonly usuarioExiste = signal(false);
  protected readonly isCadastrar = signal(false);
  protected readonly isAtualizar = signal(false);

  constructor() {
    addIcons({ documentTextOutline, personAddOutline, keyOutline });
    afterNextRender(() => this.startSwiper());
    inject(DestroyRef).onDestroy(() => this.swiper?.destroy(true, false));
  }

  /** Moves to slide n (1 to 4) with its transition, without slide-change callbacks. */
  goToSlide(n: Slide): void {
    this.slide.set(n);
    const swiper = this.swiper;
    if (!swiper || swiper.destroyed) return;
    this.lockSwipes(swiper, false);
    swiper.slideTo(n - 1, TRANSITION_MS, false);
    this.lockSwipes(swiper, true);
  }

  /** The start screen, through the dispatcher. */
  goToPrincipal(): void {
    void this.screens.openTela();
  }

  /** CONTINUAR: the account check decides between sign-in, registration and completion. */
  async proximo(): Promise<void> {
    const login = loginParaEnviar(this.user.login);
    if (isLoginVazio(login)) {
      this.toasts.show(MSG.semLogin, 1000, 'middle');
      return;
    }
    await this.whileLoading('Verificando usuário...', async () => {
      const answer = await this.account.checkUser(login);
      if (!isTrueish(answer)) {
        this.connectionError();
        return;
      }
      if (typeof answer !== 'object' || answer === null) return;
      switch (answer.status) {
        case 'completed':
          this.usuarioExiste.set(true);
          break;
        case 'inexistente':
          // Each check chooses one path, so a button of an earlier check never acts on another account.
          this.newUser.login = login;
          this.isCadastrar.set(true);
          this.isAtualizar.set(false);
          this.goToSlide(2);
          break;
        case 'incompleto': {
          const conta = incompleteAccount(answer);
          if (!conta) {
            this.connectionError();
            return;
          }
          this.userIDAtualizar.set(conta.id);
          this.newUser.nome = conta.nome;
          this.isAtualizar.set(true);
          this.isCadastrar.set(false);
          this.goToSlide(2);
          break;
        }
      }
    });
  }

  /** ENTRAR: password sign-in; success opens the start screen. */
  async logForm(): Promise<void> {
    await this.whileLoading('Verificando Usuário e Senha', async () => {
      const result = await this.login.makeLogin({
        login: loginParaEnviar(this.user.login),
        senha: this.user.senha,
      });
      if (result.status) {
        this.goToPrincipal();
      } else {
        this.toasts.show(result.message || MSG.semConexao, 3000, 'middle', true);
      }
    });
  }

  /** CADASTRAR: registers the typed login, which is also the account's e-mail. */
  async cadastrar(): Promise<void> {
    if (!isCadastroValido(this.newUser)) {
      this.toasts.show(MSG.camposCadastro, 2000, 'bottom');
      return;
    }
    const login = loginParaEnviar(this.user.login);
    const record = registrationToSend(login, this.newUser, this.selectedEmpresa, login);
    await this.whileLoading('Verificando usuário...', async () => {
      const answer = await this.account.cadastrarUser(record);
      if (isTrueish(answer.status)) {
        this.toasts.show(MSG.cadastrado, 10000, 'bottom');
        this.analytics.reportEvent(login, 'Fez cadastro', 'Cadastro');
        this.push.sendTags({ userId: text(answer.id) });
        // The user now types the password on the sign-in slide and presses ENTRAR.
        this.usuarioExiste.set(true);
        this.goToSlide(1);
      } else {
        this.toasts.show(answer.message || MSG.semConexao, 5000, 'bottom');
      }
    });
  }

  /** ATUALIZAR: completes the incomplete account found by the check. */
  async atualizar(): Promise<void> {
    if (!isCadastroValido(this.newUser)) {
      this.toasts.show(MSG.camposCadastro, 2000, 'bottom');
      return;
    }
    // ATUALIZAR shows only after a check that found an incomplete account, which sets the id.
    const id = this.userIDAtualizar();
    if (id === undefined) return;
    const record = registrationToSend(
      loginParaEnviar(this.user.login),
      this.newUser,
      this.selectedEmpresa,
      this.newUser.email ?? '',
    );
    await this.whileLoading('Verificando usuário...', async () => {
      const answer = await this.account.atualizarUser(record, id);
      if (isTrueish(answer.status)) {
        this.toasts.show(answer.message, 10000, 'bottom');
        this.push.sendTags({ id: text(answer.id) });
        // usuarioExiste stays false: the sign-in slide asks for CONTINUAR again.
        this.goToSlide(1);
      } else {
        this.toasts.show(answer.message || MSG.semConexao, 5000, 'bottom');
      }
    });
  }

  /** "Esqueci minha senha.": the server e-mails a reset code for the typed login. */
  async resetarSenha(): Promise<void> {
    const login = loginParaEnviar(this.user.login);
    await this.whileLoading(undefined, async () => {
      const answer = await firstValueFrom(this.account.enviarResetDeSenha(login));
      if (isTrueish(answer)) {
        this.goToSlide(4);
        this.analytics.reportEvent(login, 'Pediu reset senha', 'Senha');
      } else {
        this.toasts.show(MSG.emailNaoEnviado, 5000, 'bottom');
      }
    });
  }

  /** TROCAR SENHA: sets the new password with the e-mailed code. */
  async trocarSenhaComCodigo(): Promise<void> {
    if (!isTrocaDeSenhaValida(this.resetModel)) {
      this.toasts.show(MSG.camposReset, 5000, 'bottom');
      return;
    }
    const login = loginParaEnviar(this.user.login);
    const { codigo } = this.resetModel;
    const novaSenha = String(this.resetModel.novaSenha);
    await this.whileLoading(undefined, async () => {
      const answer = await firstValueFrom(this.account.trocarSenha(login, codigo, novaSenha));
      if (isTrueish(answer)) {
        this.toasts.show(MSG.senhaTrocada, 5000, 'bottom');
        this.analytics.reportEvent(login, 'Trocou a senha', 'Senha');
        this.goToSlide(1);
      } else {
        this.toasts.show(MSG.codigoRecusado, 5000, 'bottom');
      }
    });
  }

  /**
   * Runs one request under a loading indicator, which always closes. A request that ends without an
   * answer (no network, an error status, nothing delivered) shows the connection message.
   */
  private async whileLoading(message: string | undefined, request: () => Promise<void>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    const indicator = this.loading.show(message);
    try {
      await request();
    } catch (error) {
      this.log.debug('login screen: request without an answer', error);
      this.connectionError();
    } finally {
      this.busy = false;
      void indicator.dismiss();
    }
  }

  private connectionError(): void {
    this.toasts.show(MSG.semConexao, 3000, 'middle', true);
  }

  private startSwiper(): void {
    this.swiper = new Swiper(this.slidesElement().nativeElement, {
      initialSlide: this.slide() - 1,
      speed: TRANSITION_MS,
      allowTouchMove: false,
      allowSlideNext: false,
      allowSlidePrev: false,
    });
  }

  private lockSwipes(swiper: Swiper, locked: boolean): void {
    swiper.allowTouchMove = !locked;
    swiper.allowSlideNext = !locked;
    swiper.allowSlidePrev = !locked;
  }
}
