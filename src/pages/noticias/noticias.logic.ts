/** One news item of the outside feed. */
export interface Noticia {
  id: number;
  texto: string;
  /** The picture's address; empty when the entry has none or it is not a web address. */
  foto: string;
  titulo: string;
  /** The day as the feed writes it (DD/MM/YYYY). */
  data: string;
  /** The full story's web address; empty when there is none or it is not a web address. */
  link: string;
}

/** The "@text" of the child at `index` when that child is the element `name`; "" otherwise. */
function textOf(parts: unknown[], index: number, name: string): string {
  const part = parts[index];
  const element = isRecord(part) ? part[name] : undefined;
  return isRecord(element) && typeof element['@text'] === 'string' ? element['@text'].trim() : '';
}

type Element = Record<string, unknown>;

function isRecord(value: unknown): value is Element {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function children(element: unknown): unknown[] {
  const list = isRecord(element) ? element['@children'] : undefined;
  return Array.isArray(list) ? list : [];
}

/** Only http(s) addresses become pictures. */
function webAddress(value: unknown): string {
  if (typeof value !== 'string') return '';
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : '';
  } catch {
    return '';
  }
}

/**
 * The news of a feed document converted from XML: element children stand under "@children" (each
 * child an object with one key, its name), element text under "@text". Of each `noticia` the child
 * at position 3 (`texto`) gives the text and the one at position 5 (`foto`, `arq`) the picture;
 * the first three (`titulo`, `data`, `link`) give the title, the day and the story's address. An
 * entry with fewer children shows what it has.
 */
export function noticiasFrom(doc: unknown): Noticia[] {
  const feed = isRecord(doc) ? doc['noticias'] : undefined;
  const noticias: Noticia[] = [];
  children(feed).forEach((child, id) => {
    if (!isRecord(child) || !('noticia' in child)) return;
    const parts = children(child['noticia']);
    const texto = isRecord(parts[3]) ? parts[3]['texto'] : undefined;
    const foto = isRecord(parts[5]) ? parts[5]['foto'] : undefined;
    noticias.push({
      id,
      texto: isRecord(texto) && typeof texto['@text'] === 'string' ? texto['@text'] : '',
      foto: isRecord(foto) ? webAddress(foto['arq']) : '',
      titulo: textOf(parts, 0, 'titulo'),
      data: textOf(parts, 1, 'data'),
      link: webAddress(textOf(parts, 2, 'link')),
    });
  });
  return noticias;
}
