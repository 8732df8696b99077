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

/** The screen's state after the answered check: no answer at all leaves it unable to tell. */
export function estadoDaChecagem(answer: SendResult): EstadoEnquete {
  if (answer === SEM_RESPOSTA) return 'falhou';
  return isTrueish(answer) ? 'respondida' : 'aberta';
}
