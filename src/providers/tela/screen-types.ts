import { InjectionToken, Type } from '@angular/core';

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

/**
 * The table from layout key to screen type. The app's composition root provides it, so that this
 * service never imports a screen.
 */
export const SCREEN_LOADERS = new InjectionToken<Partial<Record<string, ScreenLoader>>>('SCREEN_LOADERS', {
  factory: () => ({}),
});
