import type { Db } from '../db.js';
import { engagementRepository } from '../repositories/engagement.js';
import { insertPost } from '../repositories/posts.js';
import { wpDate } from '../text.js';
import { ADMIN_ID } from './accounts.js';
import type { MediaSink } from './content.js';
import { landscape } from './pictures.js';

/** An earlier contest, older than the current one (440), so the contest screen must pick the latest. */
export const EARLIER_CONTEST = 439;
/** João (14) has already answered the menu poll (431): it opens on its thank-you text for him. */
export const ANSWERED = { userId: 14, postId: 431 } as const;

const DAY = 24 * 3600_000;

/**
 * Participation that the demo starts with, beside the polls, the current contest, the downloads and
 * the screens of the content seed: an earlier contest and a vote already cast.
 */
export function seedEngagement(db: Db, media: MediaSink, now = new Date()): void {
  insertPost(db, {
    id: EARLIER_CONTEST,
    type: 'promocoes',
    author: ADMIN_ID,
    date: wpDate(new Date(now.getTime() - 60 * DAY)),
    title: 'Sorteio de ingressos: cinema em família',
    content: '<p>Conte qual filme você veria com a família e concorra a quatro ingressos.</p>\n',
    featured_media: media(`post-${EARLIER_CONTEST}.png`, landscape(EARLIER_CONTEST)),
  });
  engagementRepository(db).insertVote(
    ANSWERED.postId,
    ANSWERED.userId,
    [{ pergunta: 0, alternativa: 2 }],
    new Date(now.getTime() - 2 * DAY),
  );
}
