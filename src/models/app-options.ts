/** A row of a server-defined menu. */
export interface MenuItem {
  acf_fc_layout: 'tela' | 'submenu' | string;
  titulo: string;
  icone?: string;
  tela?: number | string;
  submenu?: number | string;
}

export interface Menu {
  ID: number;
  name: string;
  itens: MenuItem[];
}

/** The app-wide options record of "/options". */
export interface AppOptions {
  tela_inicial: number | string;
  menus?: { itens?: Menu[] };
  [field: string]: unknown;
}

/** A server-defined screen; its other fields depend on the layout key. */
export interface Tela {
  acf_fc_layout: string;
  categoria?: number | string;
  exibir_slideshow?: boolean;
  imagem_destaque?: string;
  titulo?: string;
  email?: string;
  assunto?: string;
  texto?: string;
  itens?: unknown[];
  texto_final?: string;
  link?: string;
  banner?: string;
  /** The picture of a "mapa" screen. */
  imagem?: string;
  postId?: number | string;
  [field: string]: unknown;
}
