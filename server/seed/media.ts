/*
 * Builds extra videos, photo albums and programme posts from three title tables. An entry's index
 * in its table decides its id, its age, its picture names and the numbers given to the drawing
 * function, so reordering a table changes all of these. Building is not free of side effects: each
 * picture is written through the media callback as its post is put together. The posts themselves
 * are just returned, and inserting them is up to the caller.
 */
import type { NewPost } from '../repositories/posts.js';
import { wpDate } from '../text.js';
import { ADMIN_ID } from './accounts.js';
import type { MediaSink } from './content.js';
import { landscape } from './pictures.js';

const DAY = 24 * 3600_000;

/** Category ids of the media screens (see CATEGORIES). */
const VIDEOS = 20;
const FOTOS = 21;
const RESULTADOS = 24;

/**
 * Each title comes with the row that becomes the single entry of the post's acf.video. The value
 * of acf_fc_layout decides which other key is present: id_do_video for video_do_youtube,
 * link_do_video for link_de_video and upload for upload_de_video. The record type is loose, so the
 * compiler does not check that pairing.
 */
const VIDEO_TITLES: [string, Record<string, string>][] = [
  [
    'Treinamento: primeiros socorros no trabalho',
    { acf_fc_layout: 'video_do_youtube', id_do_video: 'ScMzIvxBSi4' },
  ],
  [
    'Depoimentos: 10 anos de Brisken Energia',
    { acf_fc_layout: 'link_de_video', link_do_video: 'https://player.vimeo.com/video/22439234' },
  ],
  [
    'Semana da inovação: os projetos finalistas',
    { acf_fc_layout: 'video_do_youtube', id_do_video: 'LXb3EKWsInQ' },
  ],
  [
    'Bate-papo com a diretoria de pessoas',
    { acf_fc_layout: 'upload_de_video', upload: '/media/video-demo.mp4' },
  ],
  ['Como usar o novo portal do RH', { acf_fc_layout: 'video_do_youtube', id_do_video: 'jNQXAC9IVRw' }],
  [
    'Rota verde: a frota elétrica da logística',
    { acf_fc_layout: 'link_de_video', link_do_video: 'https://player.vimeo.com/video/1084537' },
  ],
  [
    'Ginástica laboral: 5 minutos para o seu dia',
    { acf_fc_layout: 'video_do_youtube', id_do_video: 'y6120QOlsfU' },
  ],
];

/**
 * Newest first. The third title has index 2, so it becomes post 8012, dated 30 days back, with
 * pictures album-2-1.png to album-2-3.png.
 */
const ALBUM_TITLES = [
  'Festa junina da fábrica de Campinas',
  'Dia do motorista no CD de Santos',
  'Plantio de árvores na usina solar',
  'Campanha do agasalho 2026',
  'Feira de inovação Brisken',
  'Torneio de futebol society',
  'Visita técnica à subestação',
  'Formatura do programa de trainees',
  'Natal solidário nas unidades',
  'Café com a diretoria',
];

/**
 * Pairs of title and subtitulo, newest first and 30 days apart: the first is 50 days old and the
 * tenth 320.
 */
const PROGRAMME: [string, string][] = [
  ['Resultados do 2º trimestre', 'Produção, segurança e satisfação dos clientes de abril a junho'],
  ['Resultados do 1º trimestre', 'O começo do ano em números'],
  ['Indicadores de segurança do semestre', 'Dias sem acidentes em cada unidade'],
  ['Meta de eficiência energética', 'Consumo por tonelada produzida, mês a mês'],
  ['Satisfação dos clientes', 'Pesquisa trimestral com os principais clientes'],
  ['Entregas no prazo', 'Pontualidade da logística por região'],
  ['Qualidade na produção', 'Índice de retrabalho das linhas de envase'],
  ['Redução de desperdício', 'Perdas por linha e por turno'],
  ['Resultados do 4º trimestre de 2025', 'O fechamento do ano passado'],
  ['Pesquisa de clima: o resultado', 'O que as equipes disseram e o plano de ação'],
];

/**
 * More videos, photo albums and results-programme posts beside the few of the content seed, so
 * that their screens page: videos come five at a time, albums show ten at most and the programme
 * pages by ten. Their ids sit apart from the content seed's (8000 on); pictures are drawn.
 */
export function buildMedia(now: Date, media: MediaSink): NewPost[] {
  // Counts back in whole days from now, then sets a fixed local hour, so the time of day at which
  // the seed runs does not show in the posts. With now at 15:30 on the 30th, at(20) gives 10:00 on
  // the 10th.
  const at = (daysAgo: number, hour = 10) => {
    const date = new Date(now.getTime() - daysAgo * DAY);
    date.setHours(hour, 0, 0, 0);
    return wpDate(date);
  };
  const picture = (name: string, n: number) => media(`${name}.png`, landscape(n));
  // Makes one gallery entry, with k counting from 1. Album 2, picture 3 gets id 7023 and drawing
  // number 717. The ids stay distinct while k is below 10, and the drawing numbers while an album
  // has at most seven pictures. One file is written per entry, so all three sizes share its URL.
  const image = (album: number, k: number, title: string) => {
    const url = picture(`album-${album}-${k}`, 700 + album * 7 + k);
    return {
      id: 7000 + album * 10 + k,
      title,
      url,
      width: 800,
      height: 450,
      sizes: { thumbnail: url, medium: url, large: url },
    };
  };

  // Ids run from 8000 to 8006, and an eleventh title would reach 8010, where the albums begin. The
  // remainder test picks indexes 1 and 4, so two of the seven videos have no picture and no file
  // is drawn for them.
  const videos = VIDEO_TITLES.map(
    ([title, row], i): NewPost => ({
      id: 8000 + i,
      type: 'videos',
      author: ADMIN_ID,
      category: VIDEOS,
      date: at(35 + i * 6),
      title,
      // Every third one without a picture: the list shows the app's own video picture.
      featured_media: i % 3 === 1 ? null : picture(`video-extra-${i}`, 600 + i),
      acf: { video: [row] },
    }),
  );
  // Albums have no featured_media; their pictures live in the gallery, three to each. Ids run from
  // 8010 to 8019, which leaves room for ten more before the programme posts at 8030.
  const albums = ALBUM_TITLES.map(
    (title, i): NewPost => ({
      id: 8010 + i,
      type: 'fotos',
      author: ADMIN_ID,
      category: FOTOS,
      date: at(20 + i * 5),
      title,
      featured_media: null,
      acf: { galeria: [1, 2, 3].map((k) => image(i, k, `${title} ${k}`)) },
    }),
  );
  // Covers use drawing numbers 650 to 659 and the inner pictures 661 to 690, below the albums' 701
  // and up. The step of three matches the three pictures per post: index 2 ends at 669 and index 3
  // starts at 670. A fourth picture would reuse the next post's number.
  const programme = PROGRAMME.map(
    ([title, subtitulo], i): NewPost => ({
      id: 8030 + i,
      type: 'ppr',
      author: ADMIN_ID,
      category: RESULTADOS,
      date: at(50 + i * 30),
      title,
      featured_media: picture(`ppr-extra-${i}`, 650 + i),
      acf: {
        subtitulo,
        imagens: [1, 2, 3].map((k) => ({ url: picture(`ppr-extra-${i}-${k}`, 660 + i * 3 + k) })),
      },
    }),
  );
  return [...videos, ...albums, ...programme];
}
