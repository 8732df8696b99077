import { ChatMensagem, ChatPessoa } from '../../providers/chat/chat.provider';

/** A partner of the list; the unread mark lives in memory only. */
export interface PartnerRow {
  nome: string;
  login: string;
  mensagemParaMim: boolean;
  foto?: string;
  /** The pair's latest message, as the row shows it. */
  ultima?: { message: string; time: number; sender: string };
  /** Messages to me seen arriving since the conversation was last opened. */
  naoLidas?: number;
}

/** The badge's text: the count, "99+" beyond that. */
export function unreadBadge(count: number): string {
  return count > 99 ? '99+' : String(count);
}

/** What a screen reader hears for the badge. */
export function unreadLabel(count: number): string {
  return count === 1 ? '1 mensagem não lida' : `${unreadBadge(count)} mensagens não lidas`;
}

function sameMessage(a: PartnerRow['ultima'], b: ChatMensagem): boolean {
  return !!a && a.time === b.time && a.sender === b.sender && a.message === b.message;
}

/**
 * The partners of a people delivery: every document but my own, in delivery order, unmarked. A
 * login delivered twice is listed once (the first), so no partner gets two rows or two watches.
 */
export function partnersFrom(pessoas: readonly ChatPessoa[], me: string): PartnerRow[] {
  const seen = new Set<string>([me]);
  const rows: PartnerRow[] = [];
  for (const p of pessoas) {
    if (seen.has(p.login)) continue;
    seen.add(p.login);
    rows.push({ nome: p.nome, login: p.login, mensagemParaMim: false, ...(p.foto ? { foto: p.foto } : {}) });
  }
  return rows;
}

/**
 * One delivery of a partner's latest-message watch. A latest message addressed to me marks the
 * partner and moves them to the top, the others keeping their order; no message, or one sent by
 * me, moves and marks nothing. `marked` says whether this delivery marked someone (the
 * notification). Every message becomes the row's last message; the unread count grows by one for
 * each new message to me, and a message delivered again (the same one) counts once.
 */
export function applyLatest(
  rows: readonly PartnerRow[],
  partner: string,
  latest: ChatMensagem | undefined,
  me: string,
): { rows: readonly PartnerRow[]; marked: boolean } {
  const index = rows.findIndex((r) => r.login === partner);
  if (index < 0 || !latest) return { rows, marked: false };
  const before = rows[index]!;
  const ultima = { message: latest.message, time: latest.time, sender: latest.sender };
  if (latest.receiver !== me) {
    const updated = [...rows];
    updated[index] = { ...before, ultima };
    return { rows: updated, marked: false };
  }
  const seen = before.naoLidas ?? 0;
  const naoLidas = sameMessage(before.ultima, latest) ? Math.max(seen, 1) : seen + 1;
  const row = { ...before, ultima, naoLidas, mensagemParaMim: true };
  return { rows: [row, ...rows.slice(0, index), ...rows.slice(index + 1)], marked: true };
}

/** Entering a conversation clears the partner's mark. */
export function clearMark(rows: readonly PartnerRow[], partner: string): readonly PartnerRow[] {
  return rows.map((r) =>
    r.login === partner && (r.mensagemParaMim || r.naoLidas) ? { ...r, mensagemParaMim: false, naoLidas: 0 } : r,
  );
}
