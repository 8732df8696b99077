/*
 * Maps keys to functions that promise a page class, in two tables: one keyed by the layout of a
 * screen definition, one by the fixed names that navigation uses. Apart from `telaManager`, the
 * entries call `import()` inside an arrow function, so building the tables loads no page; calling
 * an entry does, and a repeated call gets the module already loaded. The tables catch nothing: a
 * failed load rejects the promise, and the caller has to handle it.
 */
import { ScreenLoader } from '../providers/tela/screen-types';
import type { FixedScreens } from '../providers/tela/screens';
import { TelaManagerPage } from '../pages/tela-manager/tela-manager.page';

/**
 * Layout key → screen type, for the dispatcher. Each screen's code loads on demand, so the start
 * needs only the code of the screen it opens. One line per screen type.
 */
export const SCREEN_TYPES: Partial<Record<string, ScreenLoader>> = {
  // The paths are written out in full because the bundler can split off a page's code only if it
  // can read the path at build time; one put together from the key would not do.
  // `start-prefetch.ts` also spells out this key, for the first run and for the feed's pictures,
  // so a rename has to reach it too.
  categoria: () => import('../pages/categoria/categoria.page').then((m) => m.CategoriaPage),
  post: () => import('../pages/single/single.page').then((m) => m.SinglePage),
  videos: () => import('../pages/video/video.page').then((m) => m.VideoPage),
  fotos: () => import('../pages/fotos/fotos.page').then((m) => m.FotosPage),
  mapa: () => import('../pages/mapa/mapa.page').then((m) => m.MapaPage),
  clima: () => import('../pages/clima/clima.page').then((m) => m.ClimaPage),
  indice: () => import('../pages/indice/indice.page').then((m) => m.IndicePage),
  ppr: () => import('../pages/ppr/ppr.page').then((m) => m.PprPage),
  enquetes: () => import('../pages/enquetes/enquetes.page').then((m) => m.EnquetesPage),
  promocoes: () => import('../pages/promocoes/promocoes.page').then((m) => m.PromocoesPage),
  fale_conosco: () => import('../pages/fale-conosco/fale-conosco.page').then((m) => m.FaleConoscoPage),
  voce: () => import('../pages/voce/voce.page').then((m) => m.VocePage),
  downloads: () => import('../pages/downloads/downloads.page').then((m) => m.DownloadsPage),
  iframe: () => import('../pages/iframe/iframe.page').then((m) => m.IframePage),
  texto: () => import('../pages/texto/texto.page').then((m) => m.TextoPage),
  acordion: () => import('../pages/acordion/acordion.page').then((m) => m.AcordionPage),
  // The key need not resemble the page's name. As the keys are typed as plain strings, the
  // compiler does not notice a misspelt one: its lookup just gives undefined.
  contatos: () =>
    import('../pages/assinante-single/assinante-single.page').then((m) => m.AssinanteSinglePage),
  eventos: () => import('../pages/eventos/eventos.page').then((m) => m.EventosPage),
  aniversariantes: () =>
    import('../pages/aniversariantes/aniversariantes.page').then((m) => m.AniversariantesPage),
  noticias: () => import('../pages/noticias/noticias.page').then((m) => m.NoticiasPage),
};

/**
 * The fixed screens that AppScreens opens. The dispatcher is part of the start's bundle: every start
 * opens it, and loading it on demand would only add a wave of requests before the first screen.
 */
export const FIXED_SCREEN_LOADERS: FixedScreens = {
  // The class is already here through the static import; the promise only gives it the same shape
  // as the other loaders, since `StartScreenPrefetch` calls `.catch` on the result.
  telaManager: () => Promise.resolve(TelaManagerPage),
  login: () => import('../pages/login/login.page').then((m) => m.LoginPage),
  chats: () => import('../pages/chats/chats.page').then((m) => m.ChatsPage),
  busca: () => import('../pages/busca/busca.page').then((m) => m.BuscaPage),
  modalNav: () => import('../components/modal-nav/modal-nav.component').then((m) => m.ModalNavComponent),
  chatRoom: () => import('../pages/chat-room/chat-room.page').then((m) => m.ChatRoomPage),
  perfil: () => import('../pages/perfil/perfil.page').then((m) => m.PerfilPage),
  publicacoes: () => import('../pages/publicacoes/publicacoes.page').then((m) => m.PublicacoesPage),
  singlePublicacao: () =>
    import('../pages/single-publicacao/single-publicacao.page').then((m) => m.SinglePublicacaoPage),
  // The same class as the `post` layout above, so a change to `SinglePage` shows in both ways of
  // opening it.
  single: () => import('../pages/single/single.page').then((m) => m.SinglePage),
  enqueteSingle: () => import('../pages/enquete-single/enquete-single.page').then((m) => m.EnqueteSinglePage),
  galeria: () => import('../pages/galeria/galeria.page').then((m) => m.GaleriaPage),
  // Shares `MapaPage` with the `mapa` layout; the page has to serve both.
  imagem: () => import('../pages/mapa/mapa.page').then((m) => m.MapaPage),
  videoPlayer: () => import('../pages/video-player/video-player.page').then((m) => m.VideoPlayerPage),
};
