import { Type } from '@angular/core';

/** Loads the code of one screen type. */
export type ScreenLoader = () => Promise<Type<unknown>>;

/**
 * The twenty layout keys of server-defined screens. A key maps to its screen once that screen
 * exists; until then it is listed with no type and opens nothing.
 */
export const LAYOUT_KEYS = [
  'categoria',
  'post',
  'videos',
  'fotos',
  'mapa',
  'noticias',
  'eventos',
  'downloads',
  'texto',
  'acordion',
  'iframe',
  'contatos',
  'aniversariantes',
  'enquetes',
  'promocoes',
  'fale_conosco',
  'voce',
  'ppr',
  'indice',
  'clima',
] as const;

export type LayoutKey = (typeof LAYOUT_KEYS)[number];

export const SCREEN_TYPES: Partial<Record<string, ScreenLoader>> = {
  categoria: () => import('../../pages/categoria/categoria.page').then((m) => m.CategoriaPage),
  post: () => import('../../pages/single/single.page').then((m) => m.SinglePage),
};
