import { statement, type Db } from './db.js';
import type { PushSender, SendReport } from './push-sender.js';
import { listCompanies } from './repositories/users.js';

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' };

/** A post title as a notification shows it: no markup, entities read, blanks joined. */
export function plainTitle(html: string): string {
  return html
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_all, name: string) => ENTITIES[name]!)
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * Announces a published post to the people who may read it: the company's members for a
 * company's post, everyone for the administrator's. Undefined when there is no such post.
 */
export async function notifyPost(db: Db, push: PushSender, postId: number): Promise<SendReport | undefined> {
  const post = statement<[number], { id: number; type: string; author: number; title: string }>(
    db,
    'SELECT id, type, author, title FROM posts WHERE id = ?',
  ).get(postId);
  if (!post) return undefined;
  const company = listCompanies(db).find((c) => c.ID === post.author)?.nome;
  const abrir = post.type === 'publicacoes' ? `publicacao:${post.id}` : `post:${post.id}`;
  return push.toAuthorAudience(post.author, {
    title:
      company && post.author !== 1
        ? company
        : post.type === 'publicacoes'
          ? 'Nova publicação'
          : 'Nova notícia',
    body: plainTitle(post.title),
    abrir,
    tag: abrir,
  });
}
