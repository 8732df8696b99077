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
  chats: (): Promise<Type<unknown>> => import('../pages/chats/chats.page').then((m) => m.ChatsPage),
  chatRoom: (): Promise<Type<unknown>> =>
    import('../pages/chat-room/chat-room.page').then((m) => m.ChatRoomPage),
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

  /** Pushes the chat list "Conversas". */
  async openChats(): Promise<void> {
    await this.nav.push(await SCREENS.chats());
  }

  /** The sign-in screen as the new root. */
  async openLogin(): Promise<void> {
    await this.nav.setRoot(await SCREENS.login(), undefined, false);
  }
}
