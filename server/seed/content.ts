/*
 * Builds the demo posts, comments and likes as plain data for the caller to insert. The fixed
 * posts come first, then a shuffled run of news and notices made from templates, then samples of
 * the other content types. Dates count back from `now`, and random choices come from one generator
 * with a fixed seed. Building is not free of side effects: pictures, PDFs, a video and magazine
 * pages are stored through the `media` callback, whose returned paths go into the posts.
 */
import type { NewPost } from '../repositories/posts.js';
import { wpDate } from '../text.js';
import { ADMIN_ID, COMPANIES, EMPLOYEES } from './accounts.js';
import {
  ADMIN_NEWS,
  ADMIN_NOTICES,
  COMPANY_NEWS,
  COMPANY_NOTICES,
  SHARED_PARAGRAPHS,
  type Topic,
} from './news.js';
import { demoVideo, landscape, simplePage, simplePdf } from './pictures.js';

/** Writes a file under DATA_DIR/media and answers its stored path ("/media/<name>"). */
export type MediaSink = (name: string, data: Buffer | string) => string;

/**
 * NOTICIAS and COMUNICADOS below repeat ids 2 and 3, and otherTypes writes 20 to 24 as literals,
 * so an id changed here must be changed there too.
 */
export const CATEGORIES = [
  { id: 2, name: 'Notícias' },
  { id: 3, name: 'Comunicados' },
  { id: 20, name: 'Vídeos' },
  { id: 21, name: 'Fotos' },
  { id: 22, name: 'Downloads' },
  { id: 23, name: 'Enquetes' },
  { id: 24, name: 'Resultados' },
] as const;
export const NOTICIAS = 2;
export const COMUNICADOS = 3;

/** Posts that tests and the README refer to by id. */
export const NOTABLE = {
  hostile: 200,
  youtube: 201,
  uploadedVideo: 202,
  pageVideo: 203,
  welcome: 204,
  firstGenerated: 205,
} as const;

export interface SeedComment {
  postId: number;
  userId: number;
  content: string;
  date: Date;
}
export interface SeedLike {
  postId: number;
  userId: number;
  date: Date;
}
/**
 * Comments and likes point at posts by id, so the posts are expected to be stored along with them.
 */
export interface SeedContent {
  posts: NewPost[];
  comments: SeedComment[];
  likes: SeedLike[];
}

const COMMENT_TEXTS = [
  'Parabéns a toda a equipe!',
  'Que notícia boa! Orgulho de fazer parte.',
  'Alguém sabe se vale também para quem está em período de experiência?',
  'Excelente iniciativa 👏',
  'Participei e recomendo, foi muito bem organizado.',
  'Muito bom ver o resultado do nosso trabalho aqui no app.',
  'Onde encontro mais informações sobre isso?',
  'Show! Vamos juntos.',
  'Faz toda a diferença no dia a dia, obrigado!',
  'Já compartilhei com a minha equipe.',
];

/**
 * Indexed by Date.getMonth(), which counts from 0, so the order matters.
 */
const MONTHS = [
  'janeiro',
  'fevereiro',
  'março',
  'abril',
  'maio',
  'junho',
  'julho',
  'agosto',
  'setembro',
  'outubro',
  'novembro',
  'dezembro',
];

const HOUR = 3600_000;
const DAY = 24 * HOUR;

/** A small deterministic generator, so every seed of the demo reads the same. */
function random(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, here and after each step below.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul multiplies in 32 bits; a plain `*` could exceed the exact integer range and change
    // the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a number from 0 up to but not including 1,
    // so Math.floor(rand() * n) is a valid index into n items.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function nameOf(author: number): { org: string; cidade: string } {
  // An author that is not a company, such as the administrator, gets the group's name and city.
  const company = COMPANIES.find((c) => c.id === author);
  return company
    ? { org: company.nome, cidade: company.cidade }
    : { org: 'Grupo Brisken', cidade: 'São Paulo' };
}

/**
 * The texts are inserted as they stand, without escaping, so callers pass wording that is already
 * valid inside HTML.
 */
const paragraphs = (...texts: string[]) => texts.map((t) => `<p>${t}</p>\n`).join('');

/** Employees who see an author's posts: everyone for the administrator, members otherwise. */
function audienceOf(author: number): number[] {
  // `complete` counts as true when it is left out; an explicit false excludes the employee, and so
  // does an empty role list. Employees without `companies` see the administrator's posts alone.
  return EMPLOYEES.filter((e) => e.complete !== false && e.roles.length > 0)
    .filter((e) => author === ADMIN_ID || e.companies?.includes(author))
    .map((e) => e.id);
}

export function buildContent(now: Date, media: MediaSink): SeedContent {
  const posts: NewPost[] = [];
  const comments: SeedComment[] = [];
  const likes: SeedLike[] = [];
  // The result depends on the order of the calls to `rand`: first the shuffle, then for each post
  // its likes and its comments. An added, removed or moved call changes everything drawn after it.
  const rand = random(2026);
  // Draws and stores the picture as a side effect and answers its path; the file name comes from
  // the post id, so a repeated id would reuse the name.
  const picture = (id: number) => media(`post-${id}.png`, landscape(id));

  // The fixed posts first, so their ids never move.
  posts.push(
    {
      id: NOTABLE.hostile,
      type: 'posts',
      author: ADMIN_ID,
      category: COMUNICADOS,
      date: wpDate(new Date(now.getTime() - 12 * DAY)),
      title: 'Teste de segurança do conteúdo',
      excerpt: paragraphs('Post de teste: o aplicativo deve mostrar este texto sem executar nada.'),
      content:
        paragraphs('Este post traz marcação perigosa de propósito, para testar o filtro do aplicativo.') +
        '<script>window.__pwned = 1</script>\n' +
        '<p><img src="x" onerror="window.__pwned = 2"> Uma imagem quebrada com um manipulador de erro.</p>\n' +
        '<p><a href="javascript:window.__pwned = 3">Um link que não deve executar código</a></p>\n' +
        paragraphs('Se você lê esta frase e nada mais aconteceu, o filtro funcionou.'),
      featured_media: null,
    },
    videoPost(NOTABLE.youtube, now.getTime() - 3 * DAY, 'Mensagem de fim de ano da diretoria', picture, {
      acf_fc_layout: 'video_do_youtube',
      id_do_video: 'dQw4w9WgXcQ',
    }),
    videoPost(NOTABLE.uploadedVideo, now.getTime() - 6 * DAY, 'Bastidores da nova linha de envase', picture, {
      acf_fc_layout: 'upload_de_video',
      upload: media('video-demo.mp4', demoVideo()),
    }),
    videoPost(
      NOTABLE.pageVideo,
      now.getTime() - 9 * DAY,
      'Tour virtual pelo centro de distribuição',
      picture,
      {
        acf_fc_layout: 'url_de_video',
        url: 'https://player.vimeo.com/video/76979871',
      },
    ),
    {
      id: NOTABLE.welcome,
      type: 'posts',
      author: ADMIN_ID,
      category: NOTICIAS,
      date: wpDate(new Date(now.getTime() - 2 * HOUR)),
      title: 'Bem-vindo ao novo aplicativo Orvanta',
      excerpt: paragraphs('Notícias, eventos, enquetes e conversas do Grupo Brisken agora na palma da mão.'),
      content: paragraphs(
        'O Orvanta reúne em um só lugar as notícias das empresas do grupo, o calendário de eventos, as enquetes, os concursos e as publicações internas.',
        'Entre com o seu CPF e a senha numérica para ver também as notícias da sua empresa, curtir e comentar. Sem entrar, você navega como visitante.',
        'Tem uma sugestão? Use o Fale Conosco no menu lateral: a equipe de comunicação lê todas as mensagens.',
      ),
      featured_media: picture(NOTABLE.welcome),
    },
  );
  // Dated one hour and half an hour ago, after the welcome post itself, which is two hours old.
  // The user ids here and in the likes below are written by hand and must exist among the seeded
  // accounts.
  comments.push(
    {
      postId: NOTABLE.welcome,
      userId: 12,
      content: 'Ficou muito bom, parabéns!',
      date: new Date(now.getTime() - HOUR),
    },
    {
      postId: NOTABLE.welcome,
      userId: 13,
      content: 'Finalmente! Já instalei.',
      date: new Date(now.getTime() - 30 * 60_000),
    },
  );
  likes.push(
    { postId: NOTABLE.welcome, userId: 11, date: new Date(now.getTime() - HOUR) },
    { postId: NOTABLE.welcome, userId: 12, date: new Date(now.getTime() - HOUR) },
  );

  // Generated news and notices, shuffled so the authors interleave, spread over two months.
  const items: { author: number; category: number; topic: Topic }[] = [
    ...ADMIN_NEWS.map((topic) => ({ author: ADMIN_ID, category: NOTICIAS, topic })),
    ...COMPANIES.flatMap((c) =>
      COMPANY_NEWS[c.id].map((topic) => ({ author: c.id, category: NOTICIAS, topic })),
    ),
    ...ADMIN_NOTICES.map((topic) => ({ author: ADMIN_ID, category: COMUNICADOS, topic })),
    ...COMPANIES.flatMap((c) =>
      COMPANY_NOTICES.map((topic) => ({ author: c.id, category: COMUNICADOS, topic })),
    ),
  ];
  // A Fisher–Yates shuffle from the end. `j` may equal `i`, so an item can stay in place; leaving
  // that out would make some orders impossible. With i = 9 and a draw of 0.5, j is 5 and those two
  // items swap.
  for (let i = items.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1));
    [items[i], items[j]] = [items[j]!, items[i]!];
  }
  items.forEach(({ author, category, topic }, i) => {
    // Ids follow the shuffled order without gaps. The run has to end before 400, where the ids in
    // otherTypes begin, so the topic lists cannot grow without limit.
    const id = NOTABLE.firstGenerated + i;
    // Ages go from 1 day for the first item to just under 60 for the last, so a lower id means a
    // newer post. The item halfway through the list is 30.5 days old.
    const day = new Date(now.getTime() - (1 + (i * 59) / items.length) * DAY);
    // Sets a local time between 08:00 and 17:59: i = 7 gives 13:31. Starting at least one day back
    // keeps the chosen hour in the past, whatever the time of `now`.
    day.setHours(8 + ((i * 5) % 10), (i * 13) % 60, 0);
    const { org, cidade } = nameOf(author);
    const fill = (text: string) => text.replaceAll('{org}', org).replaceAll('{cidade}', cidade);
    // `map` on a tuple is typed as a plain array, so the assertion restores the three parts; it
    // relies on a topic being title, excerpt and detail in that order.
    const [title, excerpt, detail] = topic.map(fill) as [string, string, string];
    const shared = SHARED_PARAGRAPHS.length;
    // The remainders of `i` spread the variants over the list: `modified` is 0, 1 or 2 hours after
    // the date, one post in eight is closed to comments and one in six has no picture. The excerpt
    // also opens the content. The closed test, i % 8 === 5, is repeated below and the two must
    // stay the same.
    posts.push({
      id,
      type: 'posts',
      author,
      category,
      date: wpDate(day),
      modified: wpDate(new Date(day.getTime() + (i % 3) * HOUR)),
      title,
      excerpt: paragraphs(excerpt),
      content: paragraphs(
        excerpt,
        detail,
        SHARED_PARAGRAPHS[i % shared]!,
        SHARED_PARAGRAPHS[(i * 3 + 1) % shared]!,
      ),
      comment_status: i % 8 === 5 ? 'closed' : 'open',
      featured_media: i % 6 === 4 ? null : picture(id),
    });

    const audience = audienceOf(author);
    for (const userId of audience) {
      // Each reader likes the post with a chance of 45%, in one pass over the audience, so a user
      // likes a post at most once.
      if (rand() < 0.45) likes.push({ postId: id, userId, date: new Date(day.getTime() + HOUR) });
    }
    // A closed post gets no comments. The `&&` also skips the draw for it, so swapping the two
    // conditions would alter the sequence for the later posts.
    if (i % 8 !== 5 && rand() < 0.4) {
      // One to three comments, since the floor gives 0, 1 or 2.
      const count = 1 + Math.floor(rand() * 3);
      for (let k = 0; k < count; k++) {
        // Comments come 3, 6 and 9 hours after the post, capped at one minute before `now` so that
        // none lies in the future: for a post from 17:00 yesterday the third falls at 02:00, and
        // if it is 01:00 now, 00:59 is stored. The same user or text may be drawn twice. The
        // audience must not be empty, or the user id would be undefined.
        comments.push({
          postId: id,
          userId: audience[Math.floor(rand() * audience.length)]!,
          content: COMMENT_TEXTS[Math.floor(rand() * COMMENT_TEXTS.length)]!,
          date: new Date(Math.min(now.getTime() - 60_000, day.getTime() + (k + 1) * 3 * HOUR)),
        });
      }
    }
  });

  // Takes no draws from `rand`, so changes in otherTypes leave the generated news as it was. It
  // must run after the fixed posts, which store the demo video that one of its entries refers to
  // by path.
  posts.push(...otherTypes(now, media));
  return { posts, comments, likes };
}

/**
 * Builds a news post with one attached video. In `video`, `acf_fc_layout` names the kind, and the
 * key that holds the id, file or address differs with it, so both must change together. `picture`
 * is passed in because it is local to buildContent.
 */
function videoPost(
  id: number,
  time: number,
  title: string,
  picture: (id: number) => string,
  video: Record<string, string>,
): NewPost {
  return {
    id,
    type: 'posts',
    author: ADMIN_ID,
    category: NOTICIAS,
    date: wpDate(new Date(time)),
    title,
    excerpt: paragraphs('Assista ao vídeo e comente o que achou.'),
    content: paragraphs(
      'Preparamos um vídeo curto para mostrar de perto o que aconteceu. Assista acima e deixe seu comentário.',
      'O vídeo também está na seção de vídeos do aplicativo, junto com as outras gravações do grupo.',
    ),
    featured_media: picture(id),
    acf: { video_anexado: [video] },
  };
}

/** A few posts of each other content type, enough for their screens to show something. */
function otherTypes(now: Date, media: MediaSink): NewPost[] {
  const at = (daysAgo: number) => wpDate(new Date(now.getTime() - daysAgo * DAY));
  const picture = (id: number) => media(`post-${id}.png`, landscape(id));
  // Stores one gallery picture and describes it. Picture 2 of post 410 gets id 41002 and is drawn
  // from the number 4102, so `k` has to stay below 10 to keep those numbers apart. The three sizes
  // share a single file.
  const image = (id: number, k: number, title: string) => {
    const url = media(`galeria-${id}-${k}.png`, landscape(id * 10 + k));
    return {
      id: id * 100 + k,
      title,
      url,
      width: 800,
      height: 450,
      sizes: { thumbnail: url, medium: url, large: url },
    };
  };
  const pdf = (name: string, title: string, lines: string[]) => media(name, simplePdf(title, lines));
  // Post id, title and the video row. Post 401 names the demo video by its stored path instead of
  // calling `media` again, so renaming that file in buildContent means changing it here too.
  const videos: [number, string, Record<string, string>][] = [
    [
      400,
      'Campanha de segurança: use sempre o EPI',
      { acf_fc_layout: 'video_do_youtube', id_do_video: 'M7lc1UVf-VE' },
    ],
    [
      401,
      'Como funciona a nova linha de envase',
      { acf_fc_layout: 'upload_de_video', upload: '/media/video-demo.mp4' },
    ],
    [
      402,
      'Por dentro do centro de distribuição',
      { acf_fc_layout: 'link_de_video', link_do_video: 'https://player.vimeo.com/video/76979871' },
    ],
    [
      403,
      'Retrospectiva do ano no Grupo Brisken',
      { acf_fc_layout: 'video_do_youtube', id_do_video: 'aqz-KE-bpKQ' },
    ],
  ];
  // Entries are evaluated from top to bottom, and the `ppr` posts rely on it: their `imagens` are
  // paths of gallery files stored by the `fotos` posts 410 and 411 above. Removing a gallery
  // picture breaks the matching path. `alternativas: false` gives a poll question no options to
  // choose from. The videos are 4, 11, 18 and 25 days old, and the third has no picture.
  return [
    ...videos.map(
      ([id, title, row], i): NewPost => ({
        id,
        type: 'videos',
        author: ADMIN_ID,
        category: 20,
        date: at(4 + i * 7),
        title,
        featured_media: i === 2 ? null : picture(id),
        acf: { video: [row] },
      }),
    ),
    {
      id: 410,
      type: 'fotos',
      author: ADMIN_ID,
      category: 21,
      date: at(5),
      title: 'Corrida Brisken 5 km',
      featured_media: picture(410),
      acf: { galeria: [1, 2, 3, 4].map((k) => image(410, k, `Corrida Brisken ${k}`)) },
    },
    {
      id: 411,
      type: 'fotos',
      author: 6,
      category: 21,
      date: at(15),
      title: 'Inauguração do CD de Santos',
      featured_media: picture(411),
      acf: { galeria: [1, 2, 3].map((k) => image(411, k, `Inauguração ${k}`)) },
    },
    {
      id: 420,
      type: 'downloads',
      author: ADMIN_ID,
      category: 22,
      date: at(20),
      title: 'Manual do colaborador 2026',
      acf: {
        arquivo: pdf('manual-do-colaborador.pdf', 'Manual do colaborador 2026', [
          'Bem-vindo ao Grupo Brisken.',
          'Este manual resume seus direitos, deveres e os canais de atendimento.',
        ]),
      },
    },
    {
      id: 421,
      type: 'downloads',
      author: ADMIN_ID,
      category: 22,
      date: at(10),
      title: 'Calendário de feriados 2027',
      acf: {
        arquivo: pdf('calendario-feriados-2027.pdf', 'Calendario de feriados 2027', [
          '1 de janeiro - Confraternizacao Universal',
          '21 de abril - Tiradentes',
          '1 de maio - Dia do Trabalho',
        ]),
      },
    },
    {
      id: 422,
      type: 'downloads',
      author: 5,
      category: 22,
      date: at(30),
      title: 'Formulário de reembolso de despesas',
      acf: {
        arquivo: pdf('formulario-reembolso.pdf', 'Formulario de reembolso de despesas', [
          'Nome:',
          'Centro de custo:',
          'Valor e motivo:',
        ]),
      },
    },
    {
      id: 430,
      type: 'enquetes',
      author: ADMIN_ID,
      category: 23,
      date: at(3),
      title: 'Pesquisa de clima organizacional 2026',
      acf: {
        perguntas: [
          {
            pergunta: '<p>Como você avalia a comunicação interna do grupo?</p>',
            alternativas: ['Ótima', 'Boa', 'Regular', 'Ruim'].map((alternativa) => ({ alternativa })),
          },
          {
            pergunta: '<p>Você recomendaria o Grupo Brisken como lugar para trabalhar?</p>',
            alternativas: ['Sim', 'Talvez', 'Não'].map((alternativa) => ({ alternativa })),
          },
          { pergunta: '<p>O que podemos melhorar?</p>', alternativas: false },
        ],
      },
    },
    {
      id: 431,
      type: 'enquetes',
      author: 5,
      category: 23,
      date: at(8),
      title: 'Cardápio do refeitório: qual prato volta em janeiro?',
      acf: {
        perguntas: [
          {
            pergunta: '<p>Escolha o prato que deve voltar ao cardápio.</p>',
            alternativas: ['Feijoada', 'Strogonoff', 'Lasanha', 'Moqueca'].map((alternativa) => ({
              alternativa,
            })),
          },
        ],
      },
    },
    {
      id: 440,
      type: 'promocoes',
      author: ADMIN_ID,
      date: at(2),
      title: 'Concurso cultural: a melhor foto da sua equipe',
      content: paragraphs(
        'Mande uma foto da sua equipe e conte, em uma frase, o que faz dela especial.',
        'As três fotos mais criativas ganham um almoço para a equipe toda. Inscrições até o fim do mês.',
      ),
      featured_media: picture(440),
    },
    {
      id: 450,
      type: 'ppr',
      author: ADMIN_ID,
      category: 24,
      date: at(12),
      title: 'Resultados do 3º trimestre',
      featured_media: picture(450),
      acf: {
        subtitulo: 'Indicadores consolidados de julho a setembro',
        imagens: [1, 2].map((k) => ({ url: `/media/galeria-410-${k}.png` })),
      },
    },
    {
      id: 451,
      type: 'ppr',
      author: 7,
      category: 24,
      date: at(40),
      title: 'Metas do programa de resultados 2027',
      featured_media: picture(451),
      acf: {
        subtitulo: 'O que cada área precisa alcançar no ano',
        imagens: [1, 2, 3].map((k) => ({ url: `/media/galeria-411-${k}.png` })),
      },
    },
    ...[70, 40, 10].map((daysAgo, i): NewPost => {
      // Gives 460 to 462, just below 470, where the ids of the seeded events begin.
      const id = 460 + i;
      const issued = new Date(now.getTime() - daysAgo * DAY);
      // Title, file name and description are all derived from the same issue date. An issue from
      // 15 March 2026 is called "março" and stored as revista-2026-3.html, with 1 added because
      // getMonth() counts from 0.
      const mes = MONTHS[issued.getMonth()]!;
      const title = `Revista Brisken: edição de ${mes}`;
      const page = simplePage(title, [
        `Nesta edição de ${mes}: os resultados do mês, as pessoas por trás deles e a agenda das unidades.`,
        'Boa leitura!',
      ]);
      return {
        id,
        type: 'publicacoes',
        author: ADMIN_ID,
        date: wpDate(issued),
        title,
        featured_media: picture(id),
        acf: {
          tipo_de_publicacao: 'url',
          url: media(`revista-${issued.getFullYear()}-${issued.getMonth() + 1}.html`, page),
          descricao: `A revista interna do grupo, edição de ${mes} de ${issued.getFullYear()}.`,
          pub_id: `RB-${wpDate(issued).slice(0, 7)}`,
        },
      };
    }),
  ];
}
