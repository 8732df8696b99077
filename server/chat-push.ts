import type { Db } from './db.js';
import type { PushSender, SendReport } from './push-sender.js';
import type { ChatDoc } from './repositories/live-docs.js';
import { findUserByLogin } from './repositories/users.js';

/** Characters of a message shown in its notification. */
export const PREVIEW_CHARS = 140;

/**
 * A chat message to someone whose app is closed: a notification from the sender that opens the
 * conversation. Never throws; the message is stored whatever happens here.
 */
export async function notifyChatMessage(
  db: Db,
  push: PushSender,
  doc: ChatDoc,
): Promise<SendReport | undefined> {
  try {
    const receiver = findUserByLogin(db, doc.receiver);
    if (!receiver) return undefined;
    const sender = findUserByLogin(db, doc.sender);
    const nome = sender?.nome || doc.sender;
    const text = doc.message.trim() || doc.message;
    return await push.toUser(receiver.id, {
      title: `Mensagem de ${nome}`,
      body: text.length > PREVIEW_CHARS ? text.slice(0, PREVIEW_CHARS - 1) + '…' : text,
      abrir: `conversa:${doc.sender}`,
      tag: `conversa:${doc.sender}`,
    });
  } catch {
    return undefined;
  }
}
