import { Injectable, inject } from '@angular/core';
import { parseAbrir } from '../models/abrir';
import { BackButton } from '../platform/back-button';
import { LaunchAddress } from '../platform/launch-address';
import { Log } from '../platform/log';
import { Push } from '../platform/push';
import { AppNav } from '../platform/nav';
import { Loading, Toasts } from '../platform/ui';
import { DeepLinkProvider, Resolved } from '../providers/deep-link/deep-link.provider';
import { AppScreens } from '../providers/tela/screens';

export const UNAVAILABLE = 'Este conteúdo não está disponível para sua conta.';
export const OPEN_FAILED = 'Não foi possível abrir o conteúdo. Verifique sua conexão.';

/** Screens the addresses open that AppScreens does not offer. */
export const POST_DETAIL = () => import('../pages/single/single.page').then((m) => m.SinglePage);

/**
 * Opens app addresses ("?abrir=…"): the one the app was started with, once start-up has put the
 * start screen up, and those handed to the running app. Each opens on the stack a person would
 * have built by hand (the start screen, then the list, then the item), so that Back walks back to
 * the start screen and then leaves the app. Addresses open one after the other.
 */
@Injectable({ providedIn: 'root' })
export class DeepLinks {
  private readonly launch = inject(LaunchAddress);
  private readonly resolver = inject(DeepLinkProvider);
  private readonly screens = inject(AppScreens);
  private readonly nav = inject(AppNav);
  private readonly toasts = inject(Toasts);
  private readonly loading = inject(Loading);
  private readonly log = inject(Log);
  private readonly backButton = inject(BackButton);
  private readonly push = inject(Push);
  private started!: () => void;
  private readonly startedUp = new Promise<void>((resolve) => (this.started = resolve));
  private queue: Promise<void> = Promise.resolve();
  /** The open in progress or last finished; tests and the start wait on it. */
  idle: Promise<void> = Promise.resolve();

  /** Before start-up: takes the start address and listens for later ones. */
  listen(): void {
    const first = this.launch.takeStartValue();
    if (first !== null) void this.open(first);
    this.launch.listen((value) => void this.open(value));
    // A tapped notification on a device.
    this.push.onOpen((value) => void this.open(value));
  }

  /** Start-up has shown its first screen (with the session restored, or as the visitor). */
  startupDone(): void {
    this.started();
  }

  /** Opens an `abrir` value, after start-up and after the addresses before it. */
  open(value: string): Promise<void> {
    this.queue = this.queue
      .then(() => this.startedUp)
      .then(() => this.openNow(value))
      // Whatever opened, the system's back action now has something to go back from.
      .then(() => this.backButton.opened())
      .catch((error: unknown) => this.log.debug('address failed to open', error));
    this.idle = this.queue;
    return this.queue;
  }

  private async openNow(value: string): Promise<void> {
    await this.clearOverlays();
    const target = parseAbrir(value);
    let resolved: Resolved = { kind: 'indisponivel' };
    if (target) {
      const indicator = this.loading.show();
      try {
        resolved = await this.resolver.resolve(target);
      } finally {
        void indicator.dismiss();
      }
    }
    switch (resolved.kind) {
      case 'indisponivel':
      case 'falha':
        this.toasts.show(resolved.kind === 'falha' ? OPEN_FAILED : UNAVAILABLE, 3000, 'bottom');
        await this.toStart();
        return;
      case 'tela':
        await this.screens.openTela(resolved.id);
        return;
      case 'post':
        await this.toStart();
        await this.nav.openModal(
          await POST_DETAIL(),
          { postId: resolved.post.id, postType: 'posts', post: resolved.post },
          'Notícia',
        );
        return;
      case 'publicacao':
        await this.toStart();
        await this.screens.openPublicacoes();
        await this.screens.openSinglePublicacao(resolved.post);
        return;
      case 'conversa':
        await this.toStart();
        await this.screens.openChats();
        await this.screens.openChatRoom(resolved.chatRoomId, resolved.partner);
        return;
    }
  }

  /** The start screen alone on the stack; it stays as it is when it already is. */
  private async toStart(): Promise<void> {
    if (this.nav.rootIsStart && !(await this.nav.canPop())) return;
    await this.screens.openTela();
  }

  /** What is open above the screens (the menu, modals, sheets) closes first. */
  private async clearOverlays(): Promise<void> {
    if (await this.nav.isMenuOpen()) await this.nav.closeMenu();
    for (let i = 0; i < 10; i++) {
      const overlay = this.nav.topOverlay();
      if (!overlay) return;
      await overlay.dismiss(undefined, 'abrir').catch(() => undefined);
    }
  }
}
