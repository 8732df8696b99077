import { Injectable, InjectionToken, Type, inject } from '@angular/core';
import { Tela } from '../../models/app-options';
import { Post } from '../../models/post';
import { AppNav, NavStack } from '../../platform/nav';
import { AppOptionsProvider } from '../app-options/app-options.provider';
import { ScreenLoader } from './screen-types';

/**
 * The app's fixed screens, whose code loads on demand. The composition root provides the loaders
 * (src/app/screen-types.ts), so that the screens that use this service and the loaders that import
 * the screens never form a circle.
 */
export interface FixedScreens {
  telaManager: ScreenLoader;
  login: ScreenLoader;
  chats: ScreenLoader;
  busca: ScreenLoader;
  modalNav: ScreenLoader;
  chatRoom: ScreenLoader;
  perfil: ScreenLoader;
  publicacoes: ScreenLoader;
  singlePublicacao: ScreenLoader;
  single: ScreenLoader;
  enqueteSingle: ScreenLoader;
  galeria: ScreenLoader;
  imagem: ScreenLoader;
  videoPlayer: ScreenLoader;
}

/** The side menu's entries a screen can stand for: a fixed entry, or "tela:" and a screen id. */
export type OpenMark = 'perfil' | 'conversas' | 'publicacoes' | `tela:${string}`;

/** The fixed screens the side menu opens, as the stack shows them. */
export type MarkedKind = 'perfil' | 'conversas' | 'publicacoes';

/**
 * Which menu entry the screen on top stands for: the chat list, the publication list, my own
 * profile (not a colleague's), or, at the root, the server screen opened last; nothing for a
 * screen pushed from elsewhere (a poll, a conversation).
 */
export function markOf(
  view: { kind?: MarkedKind; params?: Record<string, unknown>; root: boolean } | undefined,
  rootTela: string | undefined,
  ownId: number | string | undefined,
): OpenMark | undefined {
  if (!view) return undefined;
  if (view.kind === 'perfil') {
    const id = view.params?.['usuarioId'];
    return ownId !== undefined && id !== undefined && String(id) === String(ownId) ? 'perfil' : undefined;
  }
  if (view.kind) return view.kind;
  return view.root && rootTela !== undefined ? `tela:${rootTela}` : undefined;
}

export const FIXED_SCREENS = new InjectionToken<FixedScreens>('FIXED_SCREENS', {
  // Without the composition root (a test of one screen) opening a fixed screen fails plainly.
  factory: () =>
    new Proxy({} as FixedScreens, {
      // The injector asks every value it made for a destroy hook: this one has none.
      get: (_loaders, name) =>
        name === 'ngOnDestroy'
          ? undefined
          : () => Promise.reject(new Error(`screen ${String(name)} is not provided`)),
    }),
});

/** The post detail's parameters: the post to load, and the list record to show while it loads. */
export interface PostScreen {
  postId: number | string;
  postType: string;
  post?: Post;
}

/** The partner of a conversation, as the chat room shows it (at least nome and login). */
export interface ChatPartnerParam {
  nome: string;
  login: string;
}

/**
 * The one way to open a screen: each screen has its method here, with its parameters typed, so
 * that no screen imports another screen's code or names its inputs by hand.
 */
@Injectable({ providedIn: 'root' })
export class AppScreens {
  private readonly nav = inject(AppNav);
  private readonly loaders = inject(FIXED_SCREENS);
  private readonly options = inject(AppOptionsProvider);
  private readonly kinds = new Map<unknown, MarkedKind>();
  private rootTela?: string;

  /** The dispatcher as the new root; without an id it opens the start screen. */
  async openTela(idTela?: number | string): Promise<void> {
    const page = await this.loaders.telaManager();
    const inicial = this.options.getOptions()?.tela_inicial;
    const start = idTela === undefined || String(idTela) === String(inicial);
    const tela = idTela ?? inicial;
    this.rootTela = tela === undefined || tela === null ? undefined : String(tela);
    await this.nav.setRoot(page, idTela === undefined ? undefined : { idTela }, start);
  }

  /** A server-defined screen of the type `screen` replaces the dispatcher, with its record. */
  async showTela(screen: Type<unknown>, telaInfo: Tela): Promise<void> {
    await this.nav.setRoot(screen, { telaInfo });
  }

  /** Pushes one conversation: the pair id of the two logins and the partner. */
  async openChatRoom(chatRoomId: string, chatPartner: ChatPartnerParam): Promise<void> {
    await this.nav.push(await this.loaders.chatRoom(), { chatRoomId, chatPartner });
  }

  /** Pushes the publication list. */
  async openPublicacoes(): Promise<void> {
    await this.nav.push(this.kind(await this.loaders.publicacoes(), 'publicacoes'));
  }

  /** The publication reader as a modal over the list, for a post with its record attached. */
  async openSinglePublicacao(post: object): Promise<void> {
    await this.nav.openModal(await this.loaders.singlePublicacao(), { post }, 'Publicação');
  }

  /** Pushes the chat list "Conversas". */
  async openChats(): Promise<void> {
    await this.nav.push(this.kind(await this.loaders.chats(), 'conversas'));
  }

  /** The search as a modal with its own stack, so that a hit's detail opens above the results. */
  async openBusca(): Promise<void> {
    const [modalNav, busca] = await Promise.all([this.loaders.modalNav(), this.loaders.busca()]);
    await this.nav.openModal(modalNav, { root: busca }, 'Busca');
  }

  /** Pushes the profile of one user: editable when it is the session user's own. */
  async openPerfil(usuarioId: number | string): Promise<void> {
    await this.nav.push(this.kind(await this.loaders.perfil(), 'perfil'), { usuarioId });
  }

  /** The menu entry the screen on top stands for, given the session user's id. */
  async openMark(ownId: number | string | undefined): Promise<OpenMark | undefined> {
    const view = await this.nav.active();
    return markOf(view && { ...view, kind: this.kinds.get(view.component) }, this.rootTela, ownId);
  }

  private kind<T>(page: T, kind: MarkedKind): T {
    this.kinds.set(page, kind);
    return page;
  }

  /** The sign-in screen as the new root. */
  async openLogin(): Promise<void> {
    this.rootTela = undefined;
    await this.nav.setRoot(await this.loaders.login(), undefined, false);
  }

  /** The post detail as a modal "Notícia". */
  async openPost(params: PostScreen): Promise<void> {
    await this.nav.openModal(await this.loaders.single(), { ...params }, 'Notícia');
  }

  /** The post detail pushed on a stack of its own (the search's), above what that stack shows. */
  async pushPost(stack: Pick<NavStack, 'push'>, params: PostScreen): Promise<void> {
    await stack.push(await this.loaders.single(), { ...params });
  }

  /** Pushes one poll. */
  async openEnquete(item: Post): Promise<void> {
    await this.nav.push(await this.loaders.enqueteSingle(), { item });
  }

  /** A gallery of pictures as a modal, under a title. */
  async openGaleria(imagens: unknown, titulo: string): Promise<void> {
    await this.nav.openModal(await this.loaders.galeria(), { imagens, titulo }, 'Galeria de fotos');
  }

  /** One picture, enlarged, as a modal that pans and zooms. */
  async openImagem(url: string): Promise<void> {
    await this.nav.openModal(await this.loaders.imagem(), { url }, 'Imagem ampliada');
  }

  /** The video player as a modal. */
  async openVideo(video: Post): Promise<void> {
    await this.nav.openModal(await this.loaders.videoPlayer(), { video }, 'Vídeo');
  }
}
