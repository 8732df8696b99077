/*
 * Checks how a feed document converted from XML becomes the list of news, with whole entries and
 * with short, mistyped or unexpected input. `noticia` builds one entry with its children in feed
 * order; the cases vary its text, picture or link and compare what `noticiasFrom` returns. The
 * function takes plain data, so no Angular set-up is needed.
 */
import { noticiasFrom } from './noticias.logic';

/**
 * `extra` goes behind the six fixed children, so positions 0 to 5 keep their meaning whatever a
 * test adds.
 */
const noticia = (texto: string, arq: unknown, extra: unknown[] = []) => ({
  noticia: {
    '@children': [
      { titulo: { '@text': 'T' } },
      { data: { '@text': '23/12/2026' } },
      { link: { '@text': 'https://x.example' } },
      { texto: { '@text': texto } },
      { fonte: { '@text': 'Setor' } },
      { foto: { arq } },
      ...extra,
    ],
  },
});

describe('noticiasFrom', () => {
  it('reads the text at position 3 and the picture at position 5 of each entry, in order', () => {
    const doc = {
      noticias: {
        '@children': [
          noticia('Primeira', 'https://img.example/1.jpg'),
          noticia('Segunda', 'http://img.example/2.png', [{ outro: {} }]),
        ],
      },
    };
    // The links gain a closing slash because `webAddress` returns the parsed URL's `href`, which
    // writes an empty path as "/".
    expect(noticiasFrom(doc)).toEqual([
      { id: 0, texto: 'Primeira', foto: 'https://img.example/1.jpg', titulo: 'T', data: '23/12/2026', link: 'https://x.example/' },
      { id: 1, texto: 'Segunda', foto: 'http://img.example/2.png', titulo: 'T', data: '23/12/2026', link: 'https://x.example/' },
    ]);
  });

  it('shows an entry with fewer than six children without what is missing', () => {
    const short = {
      noticia: { '@children': [{ a: {} }, { b: {} }, { c: {} }, { texto: { '@text': 'Só texto' } }] },
    };
    const none = { noticia: { '@children': [{ a: {} }] } };
    expect(noticiasFrom({ noticias: { '@children': [short, none] } })).toEqual([
      { id: 0, texto: 'Só texto', foto: '', titulo: '', data: '', link: '' },
      { id: 1, texto: '', foto: '', titulo: '', data: '', link: '' },
    ]);
  });

  // The cases fail at different points: 42 at the type check, "/foto.jpg" because `URL` throws
  // without a base, the other two at the protocol comparison.
  it.each([
    ['a script address', 'javascript:alert(1)'],
    ['a data address', 'data:image/png;base64,AAAA'],
    ['no text', 42],
    ['a relative path', '/foto.jpg'],
  ])('takes no picture from %s', (_name, arq) => {
    expect(noticiasFrom({ noticias: { '@children': [noticia('x', arq)] } })[0]!.foto).toBe('');
  });

  it.each([
    ['a script address', 'javascript:alert(1)', ''],
    ['a relative path', '/noticias/1', ''],
    ['an address with blanks around it', '  https://x.example/n/1 ', 'https://x.example/n/1'],
  ])('reads the story link from %s', (_name, link, expected) => {
    const entry = noticia('x', '');
    entry.noticia['@children'][2] = { link: { '@text': link } };
    expect(noticiasFrom({ noticias: { '@children': [entry] } })[0]!.link).toBe(expected);
  });

  it.each([
    ['nothing', undefined],
    ['a text', 'erro'],
    ['no feed element', { outra: {} }],
    ['a feed without children', { noticias: {} }],
    ['children that are no list', { noticias: { '@children': 'x' } }],
  ])('gives no news for %s', (_name, doc) => expect(noticiasFrom(doc)).toEqual([]));

  // The skipped child still uses up an index: "Uma" gets id 1 here, not 0.
  it('skips children that are not news entries', () => {
    const doc = { noticias: { '@children': [{ cabecalho: {} }, noticia('Uma', 'https://i.example/a.jpg')] } };
    expect(noticiasFrom(doc).map((n) => n.texto)).toEqual(['Uma']);
  });
});
