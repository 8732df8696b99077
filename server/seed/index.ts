/*
 * Fills an empty database with demo accounts, posts, screens and options, and writes the pictures
 * they refer to into the media folder. Password hashing and most content building come first
 * because they are slow or asynchronous, then one synchronous transaction inserts the bulk of the
 * rows. Colleagues, events and feed stories follow after the commit. A single media callback is
 * shared by the builders: it saves each file, remembers its name and hands back the URL stored in
 * the rows. The WebP step works from those remembered names, so it has to come last.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { hashPassword } from '../auth.js';
import type { Db } from '../db.js';
import { mediaDir } from '../paths.js';
import { insertCategory, insertPost } from '../repositories/posts.js';
import { insertScreen, writeOption } from '../repositories/screens.js';
import { addLike, insertComment } from '../repositories/social.js';
import { insertUser } from '../repositories/users.js';
import { EMPLOYEES, seedUsers } from './accounts.js';
import { seedChat } from './chat.js';
import { seedColleagues } from './colleagues.js';
import { buildContent, CATEGORIES } from './content.js';
import { seedEvents } from './events.js';
import { feedStories } from './noticias.js';
import { seedEngagement } from './engagement.js';
import { seedInfo } from './info.js';
import { buildMedia } from './media.js';
import { avatar } from './pictures.js';
import { buildPublicacoes } from './publicacoes.js';
import { buildOptions, buildScreens } from './screens.js';
import { writeWebpCopies } from './webp.js';

/**
 * Seeds the demo on the first start (no users yet): accounts, categories, posts with their
 * pictures, comments and likes, the screens and the options record. Pictures are drawn, not
 * shipped, and land in DATA_DIR/media, each PNG with a WebP copy. Answers whether it seeded.
 */
export async function seedIfEmpty(db: Db, dataDir: string, now = new Date()): Promise<boolean> {
  // COUNT(*) yields one row even for an empty table, so the non-null assertion holds.
  const { n } = db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM users').get()!;
  // One user of any kind is enough to skip the whole seed, which keeps a restart from inserting
  // the demo rows again.
  if (n > 0) return false;

  const dir = mediaDir(dataDir);
  mkdirSync(dir, { recursive: true });
  // Grows with every media call, including those made inside the transaction and after it.
  const pictures: string[] = [];
  // Writes synchronously, so builders can use the returned URL at once and may run inside the
  // transaction callback, which cannot await. For example, the name ppr-extra-0.png becomes
  // /media/ppr-extra-0.png.
  const media = (name: string, data: Buffer | string) => {
    writeFileSync(join(dir, name), data);
    pictures.push(name);
    return `/media/${name}`;
  };

  // Hashing is awaited here because the transaction below must stay synchronous. An account
  // without a password gets a null hash instead of a hashed empty value.
  const users = await Promise.all(
    seedUsers().map(async (user) => ({
      ...user,
      password_hash: user.password === undefined ? null : await hashPassword(user.password),
    })),
  );
  // The returned URL is dropped, so anything showing an avatar relies on the name pattern:
  // employee 3 gets avatar-3.png.
  for (const employee of EMPLOYEES) media(`avatar-${employee.id}.png`, avatar(employee.id));
  const content = buildContent(now, media);
  content.posts.push(...buildPublicacoes(now, media));
  const screens = buildScreens(media);

  // A throw in here rolls back all rows of this block, so the user count stays at zero and the
  // next start can seed again. Picture files are outside the rollback, but a new run overwrites
  // files of the same name. Users and categories go in before the posts that refer to them, and
  // posts before their comments and likes.
  db.transaction(() => {
    for (const user of users) insertUser(db, user);
    for (const c of CATEGORIES) insertCategory(db, c.id, c.name);
    for (const post of content.posts) insertPost(db, post);
    for (const post of buildMedia(now, media)) insertPost(db, post);
    for (const c of content.comments) insertComment(db, c.postId, c.userId, c.content, c.date);
    for (const like of content.likes) addLike(db, like.postId, like.userId, like.date);
    for (const screen of screens) insertScreen(db, screen.id, screen.layout, screen.fields);
    for (const [name, value] of Object.entries(buildOptions(screens))) writeOption(db, name, value);
    seedChat(db, now);
    seedEngagement(db, media, now);
    seedInfo(db);
  })();
  seedColleagues(db, media);
  seedEvents(db, now);
  feedStories(media);
  // Runs once all builders that take the media callback are done, since a name added later would
  // get no WebP copy.
  await writeWebpCopies(dir, pictures);
  return true;
}
