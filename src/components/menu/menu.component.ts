import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { defineCustomElement as defineIonContent } from '@ionic/core/components/ion-content.js';
import { AppScreens, OpenMark } from '../../providers/tela/screens';
import { AppOptions, MenuItem } from '../../models/app-options';
import { Usuario } from '../../models/usuario';
import type { MenuEntry } from './menu-rows.component';
import { MenuRowsComponent } from './menu-rows.component';
import { Events } from '../../platform/events';
import { FirstScreen } from '../../platform/first-screen';
import { AppNav, AppReload } from '../../platform/nav';
import { Toasts } from '../../platform/ui';
import { AppOptionsProvider } from '../../providers/app-options/app-options.provider';
import { LoginProvider } from '../../providers/login/login.provider';
import { PushSubscriptionProvider } from '../../providers/push-subscription/push-subscription.provider';
import { NOTIFICACOES_TEXT, toggleNotificacoes } from './notificacoes';

/** The rows of the first menu of an options record; none when it has no menus. */
export function firstMenuRows(options: AppOptions): MenuItem[] {
  const rows = options?.menus?.itens?.[0]?.itens;
  return Array.isArray(rows) ? rows : [];
}

defineIonContent();

/** The side menu: the user, three fixed entries, the server's menu rows and "Sair". */
@Component({
  selector: 'app-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The rows (used only inside the @defer block) load when the menu first opens; the scroll area
  // is Ionic's element itself, so the start needs none of the module of Ionic's Angular wrappers.
  imports: [MenuRowsComponent],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './menu.component.html',
  // The rows, their code and their icons wait until the menu first opens, so the start neither
  // loads nor lays out nor fetches what nobody sees yet.
  host: { '(document:ionWillOpen)': 'willOpen()' },
  styleUrl: './menu.component.scss',
})
export class MenuComponent {
  private readonly options = inject(AppOptionsProvider);
  private readonly login = inject(LoginProvider);
  private readonly nav = inject(AppNav);
  private readonly screens = inject(AppScreens);
  private readonly reloader = inject(AppReload);
  private readonly toasts = inject(Toasts);
  protected readonly notificacoes = inject(PushSubscriptionProvider);

  /** The session user, followed live: a session that ends leaves the menu at once. */
  protected readonly usuario = computed<Usuario | undefined>(() => this.login.getCurrentUsuario());
  protected readonly menuItens = signal<MenuItem[]>([]);
  protected readonly opened = signal(false);
  protected readonly firstScreenDrawn = inject(FirstScreen).drawn;
  /** The entry of the screen that is open, marked in the menu. */
  protected readonly aberta = signal<OpenMark | undefined>(undefined);

  constructor() {
    void this.loadOptions(true);
    void this.readSession();
    const sub = inject(Events).subscribe('openMenu', () => {
      void this.readSession();
      void this.loadOptions(false);
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
  }

  protected willOpen(): void {
    this.opened.set(true);
    void this.screens.openMark(this.login.getCurrentUsuario()?.ID).then((mark) => this.aberta.set(mark));
  }

  protected openEntry(entry: MenuEntry): void {
    if (entry === 'perfil') this.openPerfil();
    else if (entry === 'conversas') this.openConversas();
    else if (entry === 'publicacoes') this.openPublicacoes();
    else if (entry === 'notificacoes') void this.toggleNotificacoes();
    else void this.sair();
  }

  protected openPerfil(): void {
    void this.nav.closeMenu();
    const id = this.login.getCurrentUsuario()?.ID;
    if (id !== undefined) void this.screens.openPerfil(id);
  }

  protected openConversas(): void {
    void this.nav.closeMenu();
    void this.screens.openChats();
  }

  protected openPublicacoes(): void {
    void this.nav.closeMenu();
    void this.screens.openPublicacoes();
  }

  /** Asked only here, by the person's choice: never at start. */
  protected async toggleNotificacoes(): Promise<void> {
    void this.nav.closeMenu();
    const outcome = await toggleNotificacoes(this.notificacoes);
    this.toasts.show(NOTIFICACOES_TEXT[outcome], 3000, 'bottom');
  }

  protected openRow(row: MenuItem): void {
    void this.nav.closeMenu();
    void this.screens.openTela(row.tela);
  }

  protected async sair(): Promise<void> {
    void this.nav.closeMenu();
    // Notifications stop first, while the session's credentials still reach the server; then the
    // server ends the session too; the person is signed out here whatever it answers. The reload
    // waits for that request to end (it gives up after a few seconds), so as not to cut it off.
    await this.notificacoes.forget();
    const revoked = this.login.revokeSession();
    await this.login.logout();
    await this.screens.openLogin();
    await revoked;
    this.reloader.reload();
  }

  /** At creation a missing options record ends the session; later it only keeps the rows. */
  private async loadOptions(atCreation: boolean): Promise<void> {
    const options = await this.options.getAllOptions();
    if (options) {
      this.menuItens.set(firstMenuRows(options));
    } else if (atCreation) await this.login.logout();
  }

  private async readSession(): Promise<void> {
    await this.login.userLoggedIn();
  }
}
