import { Post } from '../../models/post';
import { SEM_RESPOSTA, SendResult } from '../../providers/social/social.provider';
import { isTrueish } from '../../providers/http-client/form';

/** An alternative of a poll question; `selected` is added by the app. */
export interface Alternativa {
  alternativa: string;
  selected?: boolean;
  [field: string]: unknown;
}

/** A poll question: alternatives to choose from, or none for a free-text answer in `repostaTexto`. */
export interface Pergunta {
  pergunta: string;
  alternativas?: Alternativa[] | false | null;
  repostaTexto?: string;
  [field: string]: unknown;
}

/**
 * Where the poll screen stands: asking the server, answered (or nothing to answer), open for an
 * answer, or unable to ask.
 */
export type EstadoEnquete = 'verificando' | 'respondida' | 'aberta' | 'falhou';

/** The poll's questions, or undefined when it has none. */
export function perguntasDe(post: Post | undefined): Pergunta[] | undefined {
  const acf = post?.acf;
  const perguntas = acf && typeof acf === 'object' ? acf['perguntas'] : undefined;
  return Array.isArray(perguntas) && perguntas.length ? (perguntas as Pergunta[]) : undefined;
}

/**
 * The questions after choosing alternative `alternativa` of question `pergunta`: in that question
 * every alternative chosen before is marked false and the new one true, so the server can see what
 * was replaced; other questions are the same records as before.
 */
export function selecionar(
  perguntas: readonly Pergunta[],
  pergunta: number,
  alternativa: number,
): Pergunta[] {
  return perguntas.map((p, i) => {
    if (i !== pergunta || !Array.isArray(p.alternativas)) return p;
    const alternativas = p.alternativas.map((alt, j) => {
      if (j === alternativa) return { ...alt, selected: true };
      return 'selected' in alt ? { ...alt, selected: false } : alt;
    });
    return { ...p, alternativas };
  });
}

/** The questions with `texto` as the free-text answer of question `pergunta`. */
export function responder(perguntas: readonly Pergunta[], pergunta: number, texto: string): Pergunta[] {
  return perguntas.map((p, i) => (i === pergunta ? { ...p, repostaTexto: texto } : p));
}

/**
 * Whether the ballot answers at least one question: a chosen alternative or a text that is more
 * than blanks. Other questions may stay unanswered.
 */
export function temResposta(perguntas: readonly Pergunta[]): boolean {
  return perguntas.some((p) =>
    Array.isArray(p.alternativas)
      ? p.alternativas.some((alt) => alt.selected === true)
      : (p.repostaTexto ?? '').trim() !== '',
  );
}

/** The screen's state after the answered check: no answer at all leaves it unable to tell. */
export function estadoDaChecagem(answer: SendResult): EstadoEnquete {
  if (answer === SEM_RESPOSTA) return 'falhou';
  return isTrueish(answer) ? 'respondida' : 'aberta';
}

/**
 * What a poll's draft keeps of one answered question: its position and text (to find it again),
 * and the marks of its alternatives (true, false for one replaced, null for one never chosen) or
 * its free text.
 */
export interface RespostaGuardada {
  indice: number;
  pergunta: string;
  selected?: Array<boolean | null>;
  repostaTexto?: string;
}

/** The answers given so far and not sent: the questions with a marked alternative or a text. */
export function respostasDadas(perguntas: readonly Pergunta[]): RespostaGuardada[] {
  const dadas: RespostaGuardada[] = [];
  perguntas.forEach((p, indice) => {
    if (Array.isArray(p.alternativas)) {
      const selected = p.alternativas.map((alt) => (typeof alt.selected === 'boolean' ? alt.selected : null));
      if (selected.some((mark) => mark !== null)) dadas.push({ indice, pergunta: p.pergunta, selected });
    } else if (p.repostaTexto) {
      dadas.push({ indice, pergunta: p.pergunta, repostaTexto: p.repostaTexto });
    }
  });
  return dadas;
}

/**
 * The questions with kept answers put back, each only onto a question still unanswered at the
 * same position with the same text and number of alternatives: a poll changed on the server
 * meanwhile never gets an answer to a question it did not ask. Anything else kept is ignored.
 */
export function comRespostas(perguntas: readonly Pergunta[], guardadas: unknown): Pergunta[] {
  const respondidas = new Set(respostasDadas(perguntas).map((r) => r.indice));
  return perguntas.map((p, indice) => {
    if (respondidas.has(indice) || !Array.isArray(guardadas)) return p;
    const kept: unknown = guardadas.find(
      (g: unknown) => isRecord(g) && g['indice'] === indice && g['pergunta'] === p.pergunta,
    );
    if (!isRecord(kept)) return p;
    const { selected, repostaTexto } = kept;
    if (Array.isArray(p.alternativas)) {
      if (!Array.isArray(selected) || selected.length !== p.alternativas.length) return p;
      const alternativas = p.alternativas.map((alt, j) =>
        typeof selected[j] === 'boolean' ? { ...alt, selected: selected[j] as boolean } : alt,
      );
      return { ...p, alternativas };
    }
    return typeof repostaTexto === 'string' ? { ...p, repostaTexto } : p;
  });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}
