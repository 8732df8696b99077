/*
 * Produces the app's screens as plain data and derives the menu record from them. A screen pairs a
 * layout name with the fields for that layout, and its optional menu part decides whether it gets
 * a row in the main menu. Pictures and the demonstration portal page are generated on the spot and
 * passed to the media sink, whose result goes into the fields. Build the screens first, then give
 * that same array to the options builder, which reads only their ids and menu parts and stores
 * nothing itself.
 */
import { COMUNICADOS, NOTABLE, NOTICIAS, type MediaSink } from './content.js';
import { banner, simplePage, siteMap } from './pictures.js';

/**
 * Used both as the id of the first screen and as the start screen in the options, so the two
 * cannot drift apart when the number changes.
 */
export const HOME_SCREEN = 95;

/**
 * The id is what menu rows point to, so it has to be unique; the type does not enforce that.
 */
export interface SeedScreen {
  id: number;
  /**
   * Selects how the fields are to be read. It is a plain string, so a misspelt layout still
   * compiles.
   */
  layout: string;
  /** Menu label and icon; screens without one stay out of the menu. */
  menu?: { titulo: string; icone: string };
  /**
   * The keys depend on the layout: a post screen has postId, the acordion a list of itens, the
   * iframe a link. With unknown values the compiler checks none of this, so a renamed key must be
   * matched by hand wherever it is read. The titulo in here is separate from the menu label: the
   * first screen is "Início" in the menu but carries "Notícias" in its fields.
   */
  fields: Record<string, unknown>;
}

/** One screen per layout the app knows, plus one it does not know, in menu order. */
export function buildScreens(media: MediaSink): SeedScreen[] {
  // Array position sets the order of the main menu; the ids do not, which is why 102 stands
  // between 97 and 98. The ids 95 to 116 are all taken, so a new screen needs one outside that
  // range. The categoria layout serves two screens that differ in their categoria value. Each call
  // sends four files to the sink: two banners, the map and the portal page. The number given to
  // banner is a hue in degrees, so 205 and 300 yield differently coloured pictures.
  return [
    {
      id: HOME_SCREEN,
      layout: 'categoria',
      menu: { titulo: 'Início', icone: 'home-outline' },
      fields: {
        titulo: 'Notícias',
        categoria: NOTICIAS,
        exibir_slideshow: true,
        imagem_destaque: media('banner-inicio.png', banner(205)),
      },
    },
    {
      id: 96,
      layout: 'categoria',
      menu: { titulo: 'Comunicados', icone: 'megaphone-outline' },
      fields: { titulo: 'Comunicados', categoria: COMUNICADOS, exibir_slideshow: false },
    },
    {
      id: 97,
      layout: 'post',
      menu: { titulo: 'Boas-vindas', icone: 'star-outline' },
      fields: { titulo: 'Boas-vindas', postId: NOTABLE.welcome },
    },
    {
      id: 102,
      layout: 'eventos',
      menu: { titulo: 'Calendário de eventos', icone: 'calendar-outline' },
      fields: { titulo: 'Calendário' },
    },
    {
      id: 98,
      layout: 'videos',
      menu: { titulo: 'Vídeos', icone: 'videocam-outline' },
      fields: { titulo: 'Vídeos', categoria: 20, exibir_slideshow: true },
    },
    {
      id: 99,
      layout: 'fotos',
      menu: { titulo: 'Fotos', icone: 'images-outline' },
      fields: { titulo: 'Fotos', categoria: 21, exibir_slideshow: false },
    },
    {
      id: 101,
      layout: 'noticias',
      menu: { titulo: 'Notícias do setor', icone: 'newspaper-outline' },
      fields: { titulo: 'Notícias do setor' },
    },
    {
      id: 109,
      layout: 'enquetes',
      menu: { titulo: 'Enquetes', icone: 'bar-chart-outline' },
      fields: { titulo: 'Enquetes', categoria: 23 },
    },
    {
      id: 110,
      layout: 'promocoes',
      menu: { titulo: 'Concursos e sorteios', icone: 'gift-outline' },
      fields: { titulo: 'Concursos e Sorteios' },
    },
    {
      id: 112,
      layout: 'voce',
      menu: { titulo: 'Envie seu post', icone: 'camera-outline' },
      fields: { titulo: 'Envie seu Post', banner: media('banner-voce.png', banner(300)) },
    },
    {
      id: 108,
      layout: 'aniversariantes',
      menu: { titulo: 'Aniversariantes', icone: 'balloon-outline' },
      fields: { titulo: 'Aniversariantes' },
    },
    {
      id: 107,
      layout: 'contatos',
      menu: { titulo: 'Contatos', icone: 'people-outline' },
      fields: { titulo: 'Contatos' },
    },
    {
      id: 103,
      layout: 'downloads',
      menu: { titulo: 'Downloads', icone: 'download-outline' },
      fields: { titulo: 'Downloads', categoria: 22 },
    },
    {
      id: 113,
      layout: 'ppr',
      menu: { titulo: 'Programa de resultados', icone: 'trophy-outline' },
      fields: { titulo: 'Programa de resultados', categoria: 24 },
    },
    {
      id: 114,
      layout: 'indice',
      menu: { titulo: 'Cotações e índices', icone: 'trending-up-outline' },
      fields: { titulo: 'Cotações' },
    },
    {
      id: 115,
      layout: 'clima',
      menu: { titulo: 'Previsão do tempo', icone: 'partly-sunny-outline' },
      fields: { titulo: 'Clima' },
    },
    {
      id: 100,
      layout: 'mapa',
      menu: { titulo: 'Mapa das unidades', icone: 'map-outline' },
      fields: { titulo: 'Mapa das unidades', imagem: media('mapa-unidades.png', siteMap()) },
    },
    {
      id: 104,
      layout: 'texto',
      menu: { titulo: 'Nossa história', icone: 'book-outline' },
      fields: {
        titulo: 'Nossa história',
        texto:
          '<h2>Nossa história</h2>\n' +
          '<p>O Grupo Brisken nasceu em 1987, em Campinas, como uma pequena fábrica de massas. ' +
          'Nos anos 2000 chegou à logística e, em 2015, à geração de energia renovável.</p>\n' +
          '<p>Hoje são três empresas e mais de 4 mil colaboradores em cinco estados, unidos pelos mesmos ' +
          'valores: <strong>segurança, respeito e resultado</strong>.</p>\n',
      },
    },
    {
      id: 105,
      layout: 'acordion',
      menu: { titulo: 'Perguntas frequentes', icone: 'help-circle-outline' },
      fields: {
        titulo: 'Perguntas frequentes',
        itens: [
          {
            titulo: 'Como consulto meu holerite?',
            texto: '<p>Pelo portal do RH, com o seu CPF e a senha do ponto.</p>',
          },
          {
            titulo: 'Quando recebo o vale-alimentação?',
            texto: '<p>O crédito cai no último dia útil de cada mês.</p>',
          },
          {
            titulo: 'Como atualizo meus dados cadastrais?',
            texto: '<p>No aplicativo, em <em>Meu perfil</em>, ou com o RH da sua unidade.</p>',
          },
        ],
        texto_final: '<p>Não achou sua dúvida? Escreva abaixo que respondemos em até dois dias úteis.</p>',
        email: 'rh@brisken.com.br',
        assunto: 'Dúvida enviada pelo aplicativo',
      },
    },
    {
      id: 106,
      layout: 'iframe',
      menu: { titulo: 'Portal do RH', icone: 'globe-outline' },
      fields: {
        titulo: 'Portal do RH',
        link: media(
          'portal-rh.html',
          simplePage('Portal do RH', [
            'Holerites, férias, benefícios e o informe de rendimentos, em um só lugar.',
            'Esta é a página de demonstração do portal.',
          ]),
        ),
      },
    },
    {
      id: 111,
      layout: 'fale_conosco',
      menu: { titulo: 'Fale conosco', icone: 'mail-outline' },
      fields: {
        titulo: 'Fale Conosco',
        email: 'comunicacao@orvanta.com.br',
        assunto: 'Fale Conosco pelo aplicativo',
      },
    },
    {
      // A layout this version of the app does not know; it shows nothing for it.
      id: 116,
      layout: 'galeria_3d',
      fields: { titulo: 'Galeria 3D' },
    },
  ];
}

/** The options record: the start screen and the menus (the app shows only the first). */
export function buildOptions(screens: SeedScreen[]) {
  // Shapes one menu entry. tela holds the id of the screen to open, and nothing here checks that
  // such a screen exists.
  const row = (tela: number, titulo: string, icone: string) => ({
    acf_fc_layout: 'tela',
    titulo,
    icone,
    tela,
  });
  // A screen without a menu part maps to an empty array, which flatMap removes; of the 22 screens
  // built above, 21 get a row and 116 does not. The second menu is written out by hand: its ids,
  // labels and icons repeat those of screens 104 and 111, so a change to either screen has to be
  // made here too. An empty screens array would leave the first menu empty but still produce those
  // two rows and the start screen id.
  return {
    tela_inicial: HOME_SCREEN,
    menus: {
      itens: [
        {
          ID: 2,
          name: 'Menu principal',
          itens: screens.flatMap((s) => (s.menu ? [row(s.id, s.menu.titulo, s.menu.icone)] : [])),
        },
        {
          ID: 3,
          name: 'Institucional',
          itens: [row(104, 'Nossa história', 'book-outline'), row(111, 'Fale conosco', 'mail-outline')],
        },
      ],
    },
  };
}
