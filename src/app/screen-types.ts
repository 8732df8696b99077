import { ScreenLoader } from '../providers/tela/screen-types';

/**
 * Layout key → screen type, for the dispatcher. Each screen's code loads on demand, so the start
 * needs only the code of the screen it opens. One line per screen type.
 */
export const SCREEN_TYPES: Partial<Record<string, ScreenLoader>> = {
  categoria: () => import('../pages/categoria/categoria.page').then((m) => m.CategoriaPage),
  post: () => import('../pages/single/single.page').then((m) => m.SinglePage),
  contatos: () =>
    import('../pages/assinante-single/assinante-single.page').then((m) => m.AssinanteSinglePage),
};
