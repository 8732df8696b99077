import type { Db } from '../db.js';
import { wpDate } from '../text.js';

/** One stored answer of a poll: the question's position and the chosen alternative or the text. */
export interface PollAnswer {
  pergunta: number;
  alternativa?: number;
  texto?: string;
}

export interface Vote {
  post_id: number;
  user_id: number;
  respostas: PollAnswer[];
  date: string;
}

export interface ContestEntry {
  id: number;
  post_id: number;
  user_id: number;
  mensagem: string;
  image_id: string;
  created: string;
}

/** A post of an employee, waiting for the editors; nothing publishes it by itself. */
export interface PendingPost {
  id: number;
  user_id: number;
  nome: string;
  descricao: string;
  image_id: string;
  created: string;
}

export interface Sender {
  nome: string;
  login: string;
  email: string;
}

/**
 * Votes, contest entries, employees' posts and the checks they need. Statements are prepared once,
 * when the repository is made.
 */
export function engagementRepository(db: Db) {
  const voteOf = db.prepare<[number, number], { respostas: string; date: string }>(
    'SELECT respostas, date FROM votes WHERE post_id = ? AND user_id = ?',
  );
  const addVote = db.prepare<[number, number, string, string]>(
    'INSERT OR IGNORE INTO votes (post_id, user_id, respostas, date) VALUES (?, ?, ?, ?)',
  );
  const ownUpload = db.prepare<[number, number], { id: number }>(
    'SELECT id FROM uploads WHERE id = ? AND user_id = ?',
  );
  const addEntry = db.prepare<[number, number, string, string, string]>(
    'INSERT INTO contest_entries (post_id, user_id, mensagem, image_id, created) VALUES (?, ?, ?, ?, ?)',
  );
  const entriesOf = db.prepare<[number, number], ContestEntry>(
    `SELECT id, post_id, user_id, mensagem, image_id, created FROM contest_entries
     WHERE post_id = ? AND user_id = ? ORDER BY id`,
  );
  const addPendingPost = db.prepare<[number, string, string, string, string]>(
    'INSERT INTO user_posts (user_id, nome, descricao, image_id, created) VALUES (?, ?, ?, ?, ?)',
  );
  const pendingOf = db.prepare<[number], PendingPost>(
    'SELECT id, user_id, nome, descricao, image_id, created FROM user_posts WHERE user_id = ? ORDER BY id',
  );
  const screenWithEmail = db.prepare<[string], { id: number }>(
    "SELECT id FROM screens WHERE json_extract(fields, '$.email') = ? LIMIT 1",
  );
  const senderOf = db.prepare<[number], Sender>('SELECT nome, login, email FROM users WHERE id = ?');

  return {
    findVote(postId: number, userId: number): Vote | undefined {
      const row = voteOf.get(postId, userId);
      return (
        row && {
          post_id: postId,
          user_id: userId,
          respostas: JSON.parse(row.respostas) as PollAnswer[],
          date: row.date,
        }
      );
    },

    /** The first vote of a user in a poll is kept; a later one changes nothing and answers false. */
    insertVote(postId: number, userId: number, respostas: PollAnswer[], date = new Date()): boolean {
      return addVote.run(postId, userId, JSON.stringify(respostas), wpDate(date)).changes === 1;
    },

    isUploadOf(imageId: number, userId: number): boolean {
      return ownUpload.get(imageId, userId) !== undefined;
    },

    insertContestEntry(postId: number, userId: number, mensagem: string, imageId: number): number {
      const result = addEntry.run(postId, userId, mensagem, String(imageId), wpDate(new Date()));
      return Number(result.lastInsertRowid);
    },

    contestEntries(postId: number, userId: number): ContestEntry[] {
      return entriesOf.all(postId, userId);
    },

    insertPendingPost(userId: number, nome: string, descricao: string, imageId: number): number {
      const result = addPendingPost.run(userId, nome, descricao, String(imageId), wpDate(new Date()));
      return Number(result.lastInsertRowid);
    },

    pendingPosts(userId: number): PendingPost[] {
      return pendingOf.all(userId);
    },

    /** Whether some screen of the server names this address as the one that receives its form. */
    isScreenRecipient(email: string): boolean {
      return screenWithEmail.get(email) !== undefined;
    },

    sender(userId: number): Sender | undefined {
      return senderOf.get(userId);
    },
  };
}

export type EngagementRepository = ReturnType<typeof engagementRepository>;
