/*
 * Builds the downloadable publications in memory and hands their bytes to a media sink, whose
 * returned string becomes each post's file or cover address. The HTML editions are zips of linked
 * pages that share one style sheet; the guide is a PDF assembled object by object and then zipped.
 * The two editions point at each other by publication id, not by post id, so the ids used in the
 * links and those stored in the posts come from the same constant. Nothing is kept between calls,
 * and dates are counted back from the time passed in.
 */
import { strToU8, zipSync, type Zippable } from 'fflate';
import type { NewPost } from '../repositories/posts.js';
import { Canvas, hsl } from './png.js';
import { landscape, pdfDocument, pdfText } from './pictures.js';

/**
 * Stores data under a name and returns the string that the posts carry as its address.
 */
type MediaSink = (name: string, data: Buffer | string) => string;

const DAY = 24 * 3600_000;
const ADMIN_ID = 1;

/** Ids of the seeded publications that are downloaded: two HTML editions and a PDF. */
export const PUBLICACOES = { edicao: 463, edicaoAnterior: 464, guia: 465 } as const;

/**
 * Cuts the milliseconds and the Z, so 2026-02-10T12:00:00.000Z becomes 2026-02-10T12:00:00. The
 * clock time stays UTC although the text no longer says so.
 */
const wpDate = (d: Date) => d.toISOString().slice(0, 19);

/** The publication id an edition links to with `data-navto`. */
export const PUB_IDS = { edicao: 'JB-2026-02', edicaoAnterior: 'JB-2026-01', guia: 'GB-2026' } as const;

const EDITION_CSS = `
body { margin: 0; font-family: Georgia, 'Times New Roman', serif; color: #1d2733; background: #f6f3ee; }
header { background: #0b5c8a; color: #fff; padding: 28px 22px 22px; }
header small { letter-spacing: .12em; text-transform: uppercase; opacity: .8; }
header h1 { margin: 6px 0 0; font-size: 28px; line-height: 1.15; }
main { padding: 18px 22px 40px; font-size: 17px; line-height: 1.55; }
main img { width: 100%; border-radius: 8px; display: block; margin: 8px 0 14px; }
nav { display: flex; justify-content: space-between; gap: 12px; padding: 0 22px 28px; font-family: sans-serif; }
nav a { color: #0b5c8a; font-weight: bold; text-decoration: none; }
.outra { display: block; margin: 18px 0; padding: 14px; background: #fff; border-left: 4px solid #d9822b;
  color: #1d2733; font-family: sans-serif; text-decoration: none; }
`;

/**
 * The file name is both the entry's name in the zip and the href its neighbours use, so one value
 * keeps the links working.
 */
interface Pagina {
  file: string;
  title: string;
  paragraphs: string[];
  /**
   * Path from the archive root; it must match an entry placed under img. Without it the page gets
   * no image tag.
   */
  picture?: string;
}

/**
 * Texts go into the markup as they are, so they must already be valid HTML. A missing prev, next
 * or outra leaves out that link.
 */
function editionPage(
  edicao: string,
  page: Pagina,
  prev?: string,
  next?: string,
  outra?: { pubId: string; label: string },
) {
  const body = page.paragraphs.map((p) => `    <p>${p}</p>`).join('\n');
  // The empty span stands in for a missing previous link: the nav spreads its children apart, and
  // with a single child the next link would move to the left edge.
  return `<!doctype html>
<html lang="pt-BR">
<head>
  <meta charset="utf-8">
  <meta name="viewport" content="width=device-width, initial-scale=1">
  <title>${page.title}</title>
  <link rel="stylesheet" href="css/edicao.css">
</head>
<body>
  <header><small>${edicao}</small><h1>${page.title}</h1></header>
  <main>
${page.picture ? `    <img src="${page.picture}" alt="">\n` : ''}${body}
${outra ? `    <a class="outra" href="#" data-navto="${outra.pubId}">${outra.label} →</a>\n` : ''}  </main>
  <nav>${prev ? `<a href="${prev}">← Anterior</a>` : '<span></span>'}${next ? `<a href="${next}">Próxima →</a>` : ''}</nav>
</body>
</html>
`;
}

/** An HTML edition: three linked pages, a style sheet, pictures, and a link to another edition. */
export function editionArchive(
  n: number,
  edicao: string,
  outra: { pubId: string; label: string },
): Uint8Array {
  const pages: Pagina[] = [
    {
      file: 'index.html',
      title: `${edicao}: destaques`,
      picture: 'img/capa.png',
      paragraphs: [
        'Nesta edição: a nova linha de envase, as metas do trimestre e as pessoas que fazem o grupo andar.',
        'Arraste para o lado para ver a próxima publicação, ou siga as páginas pelos links abaixo.',
      ],
    },
    {
      file: 'pessoas.html',
      title: 'Gente que faz',
      picture: 'img/equipe.png',
      paragraphs: [
        'A equipe de manutenção de Campinas completou 500 dias sem acidentes com afastamento.',
        'Conheça quem está por trás desse resultado e o que mudou na rotina da unidade.',
      ],
    },
    {
      file: 'agenda.html',
      title: 'Agenda das unidades',
      paragraphs: [
        'Campanha de vacinação, palestras sobre saúde mental e a festa de fim de ano.',
        'Confira as datas com a sua liderança e inscreva-se pelo aplicativo.',
      ],
    },
  ];
  // A nested object becomes a folder, so this entry unzips as css/edicao.css, the path each page's
  // link tag asks for.
  const files: Zippable = { css: { 'edicao.css': strToU8(EDITION_CSS) } };
  pages.forEach((page, i) => {
    // Indexing before the first page or past the last gives undefined, which drops that link. So
    // pessoas.html links back to index.html and on to agenda.html, while only the first page
    // carries the link to the other edition.
    const html = editionPage(
      edicao,
      page,
      pages[i - 1]?.file,
      pages[i + 1]?.file,
      i === 0 ? outra : undefined,
    );
    files[page.file] = strToU8(html);
  });
  // PNG data is already deflated, so level 0 stores it as is; the per-file setting wins over the
  // level given to zipSync below. The number n varies the colours: edition 1 draws landscape 4 and
  // edition 2 landscape 7.
  files['img'] = {
    'capa.png': [new Uint8Array(landscape(n * 3 + 1, 720, 400)), { level: 0 }],
    'equipe.png': [
      new Uint8Array(
        new Canvas(720, 400)
          .gradient(hsl(n * 40, 0.5, 0.6), hsl(n * 40 + 60, 0.5, 0.35))
          .circle(360, 420, 180, hsl(n * 40 + 200, 0.3, 0.3))
          .circle(360, 170, 80, hsl(30, 0.45, 0.55))
          .toPng(),
      ),
      { level: 0 },
    ],
  };
  return zipSync(files, { level: 6 });
}

/** A PDF of several pages written here: a title, then lines of text on each page. */
export function multiPagePdf(title: string, pages: string[][]): Buffer {
  const escape = pdfText;
  // An object's number is its position here plus one. The first four must keep their order,
  // because the bodies refer to the page tree as 2 and the fonts as 3 and 4 in plain text.
  const objects: string[] = [];
  // push returns the new length, which is exactly the number of the object just added.
  const add = (body: string) => objects.push(body) + 0;
  add('<< /Type /Catalog /Pages 2 0 R >>');
  add(''); // the page tree, filled in once the pages exist
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>');
  add('<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>');
  const kids: number[] = [];
  pages.forEach((lines, i) => {
    // Later drawing covers earlier drawing, so the coloured band comes before the white title on
    // it. Lines step down 22 points from 740 (740, 718, 696) and are neither wrapped nor carried
    // to another page; the 33rd would land at 36, below the page number at 40.
    const text = [
      '0.04 0.36 0.54 rg 0 782 595 60 re f',
      `BT /F2 22 Tf 1 1 1 rg 48 804 Td (${escape(title)}) Tj ET`,
      ...lines.map((line, k) => `BT /F1 13 Tf 0.1 0.1 0.1 rg 48 ${740 - k * 22} Td (${escape(line)}) Tj ET`),
      `BT /F1 10 Tf 0.4 0.4 0.4 rg 270 40 Td (Página ${i + 1} de ${pages.length}) Tj ET`,
    ].join('\n');
    // Must count bytes in the encoding pdfDocument writes. "Página 1 de 4" is 13 bytes in Latin-1
    // but 14 in UTF-8, and a wrong length would misplace the end of the stream.
    const length = Buffer.byteLength(text, 'latin1');
    // Added before its page, which has to quote this number. With four pages the contents are
    // objects 5, 7, 9 and 11 and the pages 6, 8, 10 and 12.
    const content = add(`<< /Length ${length} >>\nstream\n${text}\nendstream`);
    kids.push(
      add(
        `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents ${content} 0 R /Resources << /Font << /F1 3 0 R /F2 4 0 R >> >> >>`,
      ),
    );
  });
  // Index 1 is object 2, reserved above so that pages could name their parent before the list of
  // pages was known.
  objects[1] = `<< /Type /Pages /Kids [${kids.map((k) => `${k} 0 R`).join(' ')}] /Count ${kids.length} >>`;
  return pdfDocument(objects);
}

/** The downloaded publications: two HTML editions that link to each other and a PDF guide. */
export function buildPublicacoes(now: Date, media: MediaSink): NewPost[] {
  const at = (daysAgo: number) => wpDate(new Date(now.getTime() - daysAgo * DAY));
  const cover = (id: number) => media(`post-${id}.png`, landscape(id));
  const guia = multiPagePdf('Guia de benefícios 2026', [
    [
      'Plano de saúde e odontológico',
      'Cobertura nacional para você e seus dependentes.',
      'Carência zero para quem entra até março.',
    ],
    [
      'Vale-refeição e alimentação',
      'Crédito no primeiro dia útil de cada mês.',
      'Troca de bandeira pelo aplicativo do cartão.',
    ],
    ['Previdência complementar', 'A empresa contribui com o mesmo valor que você, até 6% do salário.'],
    ['Dúvidas', 'Fale com o RH da sua unidade ou pelo canal Fale Conosco do aplicativo.'],
  ]);
  // Oldest first: 8, 5 and 2 days before now. Each acf.pub_id must equal the id the other edition
  // links to, or the link finds no post.
  return [
    {
      id: PUBLICACOES.edicaoAnterior,
      type: 'publicacoes',
      author: ADMIN_ID,
      date: at(8),
      title: 'Jornal Brisken: edição de janeiro',
      featured_media: cover(PUBLICACOES.edicaoAnterior),
      acf: {
        tipo_de_publicacao: 'html',
        arquivo: {
          url: media(
            'jornal-brisken-janeiro.zip',
            Buffer.from(
              editionArchive(1, 'Jornal Brisken · janeiro', {
                pubId: PUB_IDS.edicao,
                label: 'Leia a edição de fevereiro',
              }),
            ),
          ),
        },
        descricao: 'O jornal do grupo em páginas para ler também sem internet.',
        pub_id: PUB_IDS.edicaoAnterior,
      },
    },
    {
      id: PUBLICACOES.guia,
      type: 'publicacoes',
      author: ADMIN_ID,
      date: at(5),
      title: 'Guia de benefícios 2026',
      featured_media: cover(PUBLICACOES.guia),
      acf: {
        tipo_de_publicacao: 'pdf',
        arquivo: {
          url: media(
            'guia-beneficios.pdf.zip',
            Buffer.from(zipSync({ 'guia-beneficios.pdf': new Uint8Array(guia) })),
          ),
        },
        descricao: 'Tudo sobre os benefícios, em PDF.',
        pub_id: PUB_IDS.guia,
      },
    },
    {
      id: PUBLICACOES.edicao,
      type: 'publicacoes',
      author: ADMIN_ID,
      date: at(2),
      title: 'Jornal Brisken: edição de fevereiro',
      featured_media: cover(PUBLICACOES.edicao),
      acf: {
        tipo_de_publicacao: 'html',
        arquivo: {
          url: media(
            'jornal-brisken-fevereiro.zip',
            Buffer.from(
              editionArchive(2, 'Jornal Brisken · fevereiro', {
                pubId: PUB_IDS.edicaoAnterior,
                label: 'Leia a edição de janeiro',
              }),
            ),
          ),
        },
        descricao: 'Destaques do mês, gente que faz e a agenda das unidades.',
        pub_id: PUB_IDS.edicao,
      },
    },
  ];
}
