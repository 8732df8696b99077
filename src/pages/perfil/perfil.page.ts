import { ChangeDetectionStrategy, Component, OnInit, computed, inject, input, signal } from '@angular/core';
import { IonButton, IonContent, IonIcon, IonInput } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { cameraOutline, checkmarkOutline, closeOutline, createOutline } from 'ionicons/icons';
import { firstValueFrom } from 'rxjs';
import { AppScreens } from '../../providers/tela/screens';
import { HeaderComponent } from '../../components/header/header.component';
import { OfflineStateComponent } from '../../components/offline-state/offline-state.component';
import { VoltarComponent } from '../../components/voltar/voltar.component';
import { AppNav } from '../../platform/nav';
import { NetworkLoad } from '../shared/network-load';
import { isVisitorSession } from '../../providers/session/participation';
import { Analytics } from '../../platform/analytics';
import { PicturePicker } from '../../platform/picture-picker';
import { Loading, Toasts } from '../../platform/ui';
import { DraftsProvider } from '../../providers/drafts/drafts.provider';
import { isTrueish } from '../../providers/http-client/form';
import { LoginProvider } from '../../providers/login/login.provider';
import { UploadsProvider } from '../../providers/uploads/uploads.provider';
import { pairId } from '../../providers/perfil/pair-id';
import { Perfil, PerfilField, PerfilProvider } from '../../providers/perfil/perfil.provider';
import { dateMask, phoneMask } from './masks';

/** The fields edited in place, as the screen shows them. */
type Campo = Exclude<PerfilField, 'foto'>;

interface Linha {
  field: Campo;
  label: string;
  placeholder: string;
  inputmode?: 'tel' | 'email' | 'numeric';
}

/** The labelled rows under the name, in screen order. */
const LINHAS: readonly Linha[] = [
  { field: 'cargo', label: 'Setor', placeholder: 'Setor' },
  { field: 'user_email', label: 'E-mail', placeholder: 'E-mail', inputmode: 'email' },
  { field: 'telefone', label: 'Telefone', placeholder: 'Telefone', inputmode: 'tel' },
  {
    field: 'nascimento',
    label: 'Data de Nascimento',
    placeholder: 'Data de nascimento',
    inputmode: 'numeric',
  },
  { field: 'endereco', label: 'Endereço', placeholder: 'Endereço' },
];

/** Another person's profile shows the work fields and the birthday; the home address is theirs. */
const LINHAS_DE_COLEGA: readonly Linha[] = LINHAS.filter((linha) => linha.field !== 'endereco');

type Valores = Record<Campo, string>;

/** The session user's own profile only, so a field is enough to tell its draft. */
const fieldPlace = (field: Campo) => `perfil:${field}`;

export const NO_PERSON = 'assets/no-person.svg';
export const SIGN_OUT_AFTER_CHANGE_MS = 3000;

const MSG = {
  senhasDiferentes: 'As senhas são diferentes ou têm menos de 4 dígitos',
  senhaIncorreta: 'A senha que você digitou não está correta',
  senhaModificada: 'Senha modificada com sucesso, você será redirecionado para um novo login.',
  erroSenha: 'Erro ao modificar senha',
  semVerificar: 'Não foi possível verificar a senha. Tente de novo.',
  perfilFalhou: 'Não foi possível carregar o perfil.',
  campoFalhou: 'Não foi possível salvar. Tente de novo.',
  imagemFalhou: 'Não foi possível enviar a imagem.',
  visitante: 'Entre com sua conta para ver os colegas.',
  linkEnviado: 'Enviamos um link de confirmação para o novo e-mail.',
} as const;

/**
 * The day and month of a birth date ("14/03/1990" and "1990-03-14" give "14/03"); '' when the
 * text names no day and month.
 */
export function diaEMes(nascimento: string): string {
  const text = nascimento.trim();
  const iso = /^\d{4}-(\d{2})-(\d{2})$/.exec(text);
  if (iso) return `${iso[2]}/${iso[1]}`;
  const dayFirst = /^(\d{1,2})\/(\d{1,2})(?:\/\d{2,4})?$/.exec(text);
  return dayFirst ? `${dayFirst[1]!.padStart(2, '0')}/${dayFirst[2]!.padStart(2, '0')}` : '';
}

/**
 * The values the screen shows and edits, taken from a profile record. For someone else's
 * profile (`own` false), the birthday's day and month only and no home address, whatever the
 * server sent.
 */
export function valoresDe(perfil: Perfil, own = true): Valores {
  const stored = perfil.acf?.nascimento ?? '';
  // A birth date never set is stored as the text "undefined".
  const nascimento = stored === 'undefined' ? '' : stored;
  return {
    display_name: perfil.display_name ?? '',
    cargo: perfil.acf?.cargo ?? '',
    user_email: perfil.user_email ?? '',
    telefone: perfil.acf?.telefone ?? '',
    nascimento: own ? nascimento : diaEMes(nascimento),
    endereco: own ? (perfil.acf?.endereco ?? '') : '',
  };
}

/**
 * One user's profile. The session user's own is edited in place, one field at a time, with the
 * picture and the password; anyone else's is shown read-only, without the home address and with
 * the birthday's day and month, with "ENVIAR MENSAGEM".
 */
@Component({
  selector: 'page-perfil',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [HeaderComponent, OfflineStateComponent, VoltarComponent, IonContent, IonButton, IonIcon, IonInput],
  templateUrl: './perfil.page.html',
  styleUrl: './perfil.page.scss',
})
export class PerfilPage implements OnInit {
  readonly usuarioId = input<number | string>();

  private readonly perfil = inject(PerfilProvider);
  private readonly login = inject(LoginProvider);
  private readonly uploads = inject(UploadsProvider);
  private readonly analytics = inject(Analytics);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);
  private readonly screens = inject(AppScreens);
  private readonly picker = inject(PicturePicker);
  private readonly drafts = inject(DraftsProvider);
  private readonly nav = inject(AppNav);

  protected voltar(): void {
    void this.nav.pop();
  }

  protected readonly linhas = computed(() => (this.isLoggedUser() ? LINHAS : LINHAS_DE_COLEGA));
  protected readonly mensagemVisitante = MSG.visitante;
  protected readonly usuario = signal<Perfil | undefined>(undefined);
  protected readonly foto = signal(NO_PERSON);
  protected readonly isLoggedUser = signal(false);
  /** The session is the shared visitor's (or there is none): people data is not shown. */
  protected readonly visitante = signal(false);
  /** What the screen shows; follows the typing. */
  protected readonly valores = signal<Valores>(valoresDe({} as Perfil));
  /** What the server holds, as far as this screen knows. */
  private salvos: Valores = valoresDe({} as Perfil);
  protected readonly abertos = signal<ReadonlySet<Campo>>(new Set());
  protected readonly senhaAberta = signal(false);
  protected readonly senhaAtual = signal('');
  protected readonly novaSenha = signal('');
  protected readonly confirmarSenha = signal('');
  protected readonly semFoto = computed(() => this.foto() === NO_PERSON);
  /** The profile; offline, before it has been shown, the offline state takes its place. */
  protected readonly network = new NetworkLoad(() => this.load(), {
    shown: () => this.usuario() !== undefined,
    failed: () => this.toasts.show(MSG.perfilFalhou, 3000, 'bottom'),
  });

  constructor() {
    addIcons({ cameraOutline, createOutline, checkmarkOutline, closeOutline });
  }

  ngOnInit(): void {
    this.analytics.reportView('Perfil');
    const me = this.login.getCurrentUsuario();
    if (me) this.analytics.reportEvent(me.login, 'Acessou Perfil', 'Perfil');
    if (isVisitorSession(me)) {
      this.visitante.set(true);
      return;
    }
    void this.network.run();
  }

  protected aberto(field: Campo): boolean {
    return this.abertos().has(field);
  }

  protected abrir(field: Campo): void {
    // The birth date is typed anew, through its mask, from an empty input.
    if (field === 'nascimento') this.setValor(field, '');
    this.setAberto(field, true);
  }

  /** Closes the editor and saves the field; a failed save reopens it with what was typed. */
  protected async saveItem(field: Campo): Promise<void> {
    this.setAberto(field, false);
    const value = this.valores()[field];
    const record = this.usuario();
    if (!record) return;
    if (!value) {
      // Nothing is sent for an empty value, so the screen goes back to what is saved.
      this.setValor(field, this.salvos[field]);
      return;
    }
    const answer = await this.perfil.updateUserField(field, value, record.ID);
    if (isTrueish(answer) && field === 'user_email' && value !== this.salvos.user_email) {
      // A new address counts once its link is opened: until then the old one is in force.
      void this.drafts.clear(fieldPlace(field));
      if (this.valores()[field] === value) this.setValor(field, this.salvos.user_email);
      this.toasts.show(MSG.linkEnviado, 5000, 'bottom');
      return;
    }
    if (isTrueish(answer)) {
      this.salvos = { ...this.salvos, [field]: value };
      void this.drafts.clear(fieldPlace(field));
      return;
    }
    this.toasts.show(MSG.campoFalhou, 3000, 'bottom');
    if (this.valores()[field] === value) this.setAberto(field, true);
  }

  protected onInput(field: Campo, event: Event): void {
    const input = event.target as HTMLIonInputElement;
    const detail = (event as CustomEvent<{ value?: string | null; event?: Event }>).detail;
    let value = detail?.value ?? '';
    const backspace = (detail?.event as InputEvent | undefined)?.inputType === 'deleteContentBackward';
    if (field === 'telefone') value = phoneMask(value, backspace, this.valores().telefone);
    else if (field === 'nascimento') value = dateMask(value, backspace);
    if (input && input.value !== value) input.value = value;
    this.setValor(field, value);
    void this.drafts.set(fieldPlace(field), value);
  }

  protected onSenhaInput(target: 'atual' | 'nova' | 'confirmar', event: Event): void {
    const value = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? '';
    ({ atual: this.senhaAtual, nova: this.novaSenha, confirmar: this.confirmarSenha })[target].set(value);
  }

  protected async changePic(): Promise<void> {
    const record = this.usuario();
    const file = await this.picker.choosePicture();
    if (!file || !record) return;
    const indicator = this.loading.show('Aguarde o carregamento da imagem.');
    const before = this.foto();
    try {
      const answer = await firstValueFrom(this.uploads.uploadImage([file]));
      if (!isTrueish(answer) || !answer.url) throw new Error('no picture in the answer');
      this.foto.set(answer.url);
      if (!isTrueish(await this.perfil.updateUserField('foto', String(answer.id), record.ID))) {
        this.foto.set(before);
        throw new Error('the picture was not saved');
      }
    } catch {
      this.toasts.show(MSG.imagemFalhou, 3000, 'bottom');
    } finally {
      void indicator.dismiss();
    }
  }

  /** Checks the current password, then changes it; signs out 3 s after a change. */
  protected async atualizarSenha(): Promise<void> {
    const atual = this.senhaAtual();
    const nova = this.novaSenha();
    const record = this.usuario();
    if (!nova || nova !== this.confirmarSenha() || nova.length < 4) {
      this.toasts.show(MSG.senhasDiferentes, 3000, 'middle');
      return;
    }
    if (!record) return;
    const indicator = this.loading.show();
    let checked: unknown;
    try {
      checked = await firstValueFrom(this.perfil.checkSenha(record.user_login, atual));
    } catch {
      void indicator.dismiss();
      this.toasts.show(MSG.semVerificar, 3000, 'middle');
      return;
    }
    if (!isTrueish(checked)) {
      void indicator.dismiss();
      this.toasts.show(MSG.senhaIncorreta, 3000, 'middle');
      return;
    }
    let changed: unknown = false;
    try {
      changed = await firstValueFrom(this.perfil.changeSenha(record.ID, nova));
    } catch {
      changed = false;
    }
    void indicator.dismiss();
    if (!isTrueish(changed)) {
      this.toasts.show(MSG.erroSenha, 3000, 'middle');
      return;
    }
    this.toasts.show(MSG.senhaModificada, 3000, 'middle');
    // Not stopped when the screen closes: the old session has ended on the server either way.
    setTimeout(() => void this.signOut(), SIGN_OUT_AFTER_CHANGE_MS);
  }

  protected enviarMensagem(): void {
    const record = this.usuario();
    const me = this.login.getCurrentUsuario();
    if (!record || !me) return;
    void this.screens.openChatRoom(pairId(me.login, record.user_login), {
      nome: record.display_name,
      login: record.user_login,
    });
  }

  private async signOut(): Promise<void> {
    await this.login.logout();
    await this.screens.openLogin();
  }

  /** Answers whether the server answered (a profile it does not have shows nothing). */
  private async load(): Promise<boolean> {
    const id = this.usuarioId();
    if (id === undefined || id === null || id === '') return true;
    const indicator = this.loading.show();
    try {
      const record = await firstValueFrom(this.perfil.getUsuarioById(id));
      if (!isTrueish(record) || typeof record !== 'object' || record === null) return true;
      const me = this.login.getCurrentUsuario();
      this.isLoggedUser.set(me !== undefined && String(me.ID) === String(record.ID));
      this.usuario.set(record);
      this.foto.set(record.acf?.foto || NO_PERSON);
      this.salvos = valoresDe(record, this.isLoggedUser());
      this.valores.set(this.salvos);
      if (this.isLoggedUser()) void this.restoreDrafts();
      return true;
    } catch {
      return false;
    } finally {
      void indicator.dismiss();
    }
  }

  /**
   * A field typed earlier and not saved comes back in its open editor, unless that field is being
   * edited already.
   */
  private async restoreDrafts(): Promise<void> {
    const campos: Campo[] = ['display_name', ...LINHAS.map((linha) => linha.field)];
    for (const field of campos) {
      const draft = await this.drafts.get(fieldPlace(field));
      if (typeof draft !== 'string' || draft === this.salvos[field]) continue;
      if (this.aberto(field) || this.valores()[field] !== this.salvos[field]) continue;
      this.setValor(field, draft);
      this.setAberto(field, true);
    }
  }

  private setValor(field: Campo, value: string): void {
    this.valores.update((v) => ({ ...v, [field]: value }));
  }

  private setAberto(field: Campo, open: boolean): void {
    this.abertos.update((set) => {
      const next = new Set(set);
      if (open) next.add(field);
      else next.delete(field);
      return next;
    });
  }
}
