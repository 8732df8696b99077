import type { FastifyInstance } from 'fastify';
import { FEED_SOURCE, type FeedStory, feedPicturePaths } from '../seed/noticias.js';
import { answers, AnyRecord } from '../schemas.js';
import { absoluteUrl, originOf } from '../urls.js';

type XmlChild = Record<string, unknown>;

const text = (value: string) => ({ '@text': value });

/**
 * The feed as an XML-to-JSON converter writes it: element children under "@children", each an
 * object with one key (the element's name), element text under "@text", attributes as plain keys.
 * An entry's children: titulo, data, link, texto, fonte, foto (with the picture in `arq`).
 */
export function feedDocument(stories: readonly FeedStory[], origin: string, now = new Date()): unknown {
  const children: XmlChild[] = stories.map((story, i) => {
    const day = new Date(now.getFullYear(), now.getMonth(), now.getDate() - i);
    const data = day.toLocaleDateString('pt-BR', { day: '2-digit', month: '2-digit', year: 'numeric' });
    return {
      noticia: {
        '@children': [
          { titulo: text(story.titulo) },
          { data: text(data) },
          { link: text(`${origin}/noticias/${i + 1}`) },
          { texto: text(story.texto) },
          { fonte: text(FEED_SOURCE) },
          { foto: { arq: absoluteUrl(story.foto, origin) } },
        ],
      },
    };
  });
  return { noticias: { '@children': children } };
}

/**
 * The outside news feed, at the site root and without credentials, as an outside service would
 * serve it.
 */
export default async function noticiasRoutes(app: FastifyInstance): Promise<void> {
  app.get('/noticias.json', { schema: { response: answers(AnyRecord) } }, (request) =>
    feedDocument(feedPicturePaths(), originOf(request)),
  );
}
