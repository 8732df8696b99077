import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonAvatar, IonContent, IonIcon, IonItem, IonLabel, IonList } from '@ionic/angular/standalone';
import { addIcons } from 'ionicons';
import { archiveOutline, chatbubblesOutline, logOutOutline, personOutline } from 'ionicons/icons';
import { AppScreens } from '../../app/screens';
import { AppOptions, MenuItem } from '../../models/app-options';
import { Usuario } from '../../models/usuario';
import { Events } from '../../platform/events';
import { AppNav, AppReload } from '../../platform/nav';
import { Toasts } from '../../platform/ui';
import { AppOptionsProvider } from '../../providers/app-options/app-options.provider';
import { LoginProvider } from '../../providers/login/login.provider';

/** The rows of the first menu of an options record; none when it has no menus. */
export function firstMenuRows(options: AppOptions): MenuItem[] {
  const rows = options?.menus?.itens?.[0]?.itens;
  return Array.isArray(rows) ? rows : [];
}

/**
 * Rows name any icon of the icon font; each is registered with the address of its file in the
 * copied svg folder, so only the icons in use are fetched. Names outside the font's alphabet are
 * ignored.
 */
const registeredIcons = new Set<string>();
function registerRowIcons(rows: MenuItem[]): void {
  const icons: Record<string, string> = {};
  for (const row of rows) {
    const name = row.icone;
    if (name && /^[a-z0-9-]+$/.test(name) && !registeredIcons.has(name)) {
      registeredIcons.add(name);
      icons[name] = `svg/${name}.svg`;
    }
  }
  addIcons(icons);
}

/** The side menu: the user, three fixed entries, the server's menu rows and "Sair". */
@Component({
  selector: 'app-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonList, IonItem, IonIcon, IonLabel, IonAvatar],
  templateUrl: './menu.component.html',
  // The rows' icons are files fetched on demand: they wait until the menu first opens, so the
  // start does not fetch a picture per row.
  host: { '(document:ionWillOpen)': 'opened.set(true)' },
  styleUrl: './menu.component.scss',
})
export class MenuComponent {
  private readonly options = inject(AppOptionsProvider);
  private readonly login = inject(LoginProvider);
  private readonly nav = inject(AppNav);
  private readonly screens = inject(AppScreens);
  private readonly reloader = inject(AppReload);
  private readonly toasts = inject(Toasts);

  /** The session user, followed live: a session that ends leaves the menu at once. */
  protected readonly usuario = computed<Usuario | undefined>(() => this.login.getCurrentUsuario());
  protected readonly menuItens = signal<MenuItem[]>([]);
  protected readonly opened = signal(false);

  constructor() {
    addIcons({ personOutline, chatbubblesOutline, archiveOutline, logOutOutline });
    void this.loadOptions(true);
    void this.readSession();
    const sub = inject(Events).subscribe('openMenu', () => {
      void this.readSession();
      void this.loadOptions(false);
    });
    inject(DestroyRef).onDestroy(() => sub.unsubscribe());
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
    this.toasts.show('As publicações estarão disponíveis em breve.', 2000, 'bottom');
  }

  protected openRow(row: MenuItem): void {
    void this.nav.closeMenu();
    void this.screens.openTela(row.tela);
  }

  protected async sair(): Promise<void> {
    void this.nav.closeMenu();
    await this.login.logout();
    await this.screens.openLogin();
    this.reloader.reload();
  }

  /** At creation a missing options record ends the session; later it only keeps the rows. */
  private async loadOptions(atCreation: boolean): Promise<void> {
    const options = await this.options.getAllOptions();
    if (options) {
      const rows = firstMenuRows(options);
      registerRowIcons(rows);
      this.menuItens.set(rows);
    } else if (atCreation) await this.login.logout();
  }

  private async readSession(): Promise<void> {
    await this.login.userLoggedIn();
  }
}
