import { ChatMensagem, ChatPessoa } from '../../providers/chat/chat.provider';

/** A partner of the list; the unread mark lives in memory only. */
export interface PartnerRow {
  nome: string;
  login: string;
  mensagemParaMim: boolean;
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
    rows.push({ nome: p.nome, login: p.login, mensagemParaMim: false });
  }
  return rows;
}

/**
 * One delivery of a partner's latest-message watch. A latest message addressed to me marks the
 * partner and moves them to the top, the others keeping their order; no message, or one sent by
 * me, changes nothing. `marked` says whether this delivery marked someone (the notification).
 */
export function applyLatest(
  rows: readonly PartnerRow[],
  partner: string,
  latest: ChatMensagem | undefined,
  me: string,
): { rows: readonly PartnerRow[]; marked: boolean } {
  const index = rows.findIndex((r) => r.login === partner);
  if (index < 0 || !latest || latest.receiver !== me) return { rows, marked: false };
  const row = { ...rows[index]!, mensagemParaMim: true };
  return { rows: [row, ...rows.slice(0, index), ...rows.slice(index + 1)], marked: true };
}

/** Entering a conversation clears the partner's mark. */
export function clearMark(rows: readonly PartnerRow[], partner: string): readonly PartnerRow[] {
  return rows.map((r) => (r.login === partner && r.mensagemParaMim ? { ...r, mensagemParaMim: false } : r));
}
