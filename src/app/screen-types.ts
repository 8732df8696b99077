import { ScreenLoader } from '../providers/tela/screen-types';

/**
 * Layout key → screen type, for the dispatcher. Each screen's code loads on demand, so the start
 * needs only the code of the screen it opens. One line per screen type.
 */
export const SCREEN_TYPES: Partial<Record<string, ScreenLoader>> = {
  categoria: () => import('../pages/categoria/categoria.page').then((m) => m.CategoriaPage),
  post: () => import('../pages/single/single.page').then((m) => m.SinglePage),
  videos: () => import('../pages/video/video.page').then((m) => m.VideoPage),
  fotos: () => import('../pages/fotos/fotos.page').then((m) => m.FotosPage),
  mapa: () => import('../pages/mapa/mapa.page').then((m) => m.MapaPage),
  clima: () => import('../pages/clima/clima.page').then((m) => m.ClimaPage),
  indice: () => import('../pages/indice/indice.page').then((m) => m.IndicePage),
  ppr: () => import('../pages/ppr/ppr.page').then((m) => m.PprPage),
};
