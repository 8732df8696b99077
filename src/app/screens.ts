import { Injectable, Type, inject } from '@angular/core';
import { AppNav } from '../platform/nav';
import { AppOptionsProvider } from '../providers/app-options/app-options.provider';

/**
 * Navigation to the app's fixed screens. Screens load on demand, which also keeps the chrome and
 * the screens from importing each other.
 */
export const SCREENS = {
  telaManager: (): Promise<Type<unknown>> =>
    import('../pages/tela-manager/tela-manager.page').then((m) => m.TelaManagerPage),
  login: (): Promise<Type<unknown>> => import('../pages/login/login.page').then((m) => m.LoginPage),
  busca: (): Promise<Type<unknown>> => import('../pages/busca/busca.page').then((m) => m.BuscaPage),
  modalNav: (): Promise<Type<unknown>> =>
    import('../components/modal-nav/modal-nav.component').then((m) => m.ModalNavComponent),
  chatRoom: (): Promise<Type<unknown>> =>
    import('../pages/chat-room/chat-room.page').then((m) => m.ChatRoomPage),
  perfil: (): Promise<Type<unknown>> => import('../pages/perfil/perfil.page').then((m) => m.PerfilPage),
};

@Injectable({ providedIn: 'root' })
export class AppScreens {
  private readonly nav = inject(AppNav);
  private readonly options = inject(AppOptionsProvider);

  /** The dispatcher as the new root; without an id it opens the start screen. */
  async openTela(idTela?: number | string): Promise<void> {
    const page = await SCREENS.telaManager();
    const start = idTela === undefined || String(idTela) === String(this.options.getOptions()?.tela_inicial);
    await this.nav.setRoot(page, idTela === undefined ? undefined : { idTela }, start);
  }

  /** Pushes one conversation: the pair id of the two logins and the partner (at least nome, login). */
  async openChatRoom(chatRoomId: string, chatPartner: { nome: string; login: string }): Promise<void> {
    await this.nav.push(await SCREENS.chatRoom(), { chatRoomId, chatPartner });
  }

  /** The search as a modal with its own stack, so that a hit's detail opens above the results. */
  async openBusca(): Promise<void> {
    const [modalNav, busca] = await Promise.all([SCREENS.modalNav(), SCREENS.busca()]);
    await this.nav.openModal(modalNav, { root: busca }, 'Busca');
  }

  /** Pushes the profile of one user: editable when it is the session user's own. */
  async openPerfil(usuarioId: number | string): Promise<void> {
    await this.nav.push(await SCREENS.perfil(), { usuarioId });
  }

  /** The sign-in screen as the new root. */
  async openLogin(): Promise<void> {
    await this.nav.setRoot(await SCREENS.login(), undefined, false);
  }
}
