import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { isPerson, type AuthUser } from '../auth.js';
import { badRequest, forbidden, notFound } from '../errors.js';
import { tooManyAttempts } from '../throttle.js';
import { perAddress } from '../limits.js';
import { queueMail } from '../mail.js';
import { engagementRepository, type PollAnswer } from '../repositories/engagement.js';
import { findVisiblePost } from '../repositories/posts.js';
import { answers, Id } from '../schemas.js';

/** Longest typed answer of a free-text poll question that is kept. */
export const MAX_TEXT_ANSWER = 2000;

/**
 * What mail readers take for the end of a line: CR, LF, and the Unicode line and paragraph
 * separators and next-line character.
 */
const LINE_BREAK = /\r\n|[\r\n\u2028\u2029\u0085]/;

/** A header line (recipient, subject) must stay one line: no line break can add headers to a mail. */
const oneLine = (maxLength: number) =>
  Type.String({ maxLength, pattern: '^[^\\r\\n\\u2028\\u2029\\u0085]*$' });

const Vote = Type.Object({ user_id: Id, post_id: Id });
const Ballot = Type.Object({
  user_id: Id,
  post_id: Id,
  respostas: Type.String({ maxLength: 100_000 }),
});
const ContactForm = Type.Object({
  form: Type.String({ maxLength: 20_000 }),
  email: oneLine(254),
  assunto: oneLine(200),
});
const OwnPost = Type.Object({
  usuarioid: Id,
  nome: Type.String({ maxLength: 120 }),
  descricao: Type.String({ maxLength: 5000 }),
  imagemid: Id,
});
const ContestEntry = Type.Object({
  mensagem: Type.String({ maxLength: 5000 }),
  imageid: Id,
  userid: Id,
  postid: Id,
});

/** A vote as stored, or false when the user has not voted in the poll. */
const VoteAnswer = Type.Union([
  Type.Literal(false),
  Type.Object({
    post_id: Type.Integer(),
    user_id: Type.Integer(),
    respostas: Type.Array(
      Type.Object({
        pergunta: Type.Integer(),
        alternativa: Type.Optional(Type.Integer()),
        texto: Type.Optional(Type.String()),
      }),
    ),
    date: Type.String(),
  }),
]);

const Done = answers(Type.Boolean());

const invalid = (field: string) => badRequest('rest_invalid_param', `Parâmetro inválido: ${field}`);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The answers the server keeps from a ballot: the app sends the poll's own question list with the
 * chosen alternative marked `selected` and free text in `repostaTexto`. Each is read against the
 * poll's stored questions, by position; questions left unanswered are simply absent. Undefined
 * when the ballot is not a list, marks two alternatives of one question, names an alternative the
 * poll does not have, or carries a text that is too long.
 */
export function readBallot(perguntas: unknown, respostas: unknown): PollAnswer[] | undefined {
  if (!Array.isArray(respostas)) return undefined;
  const questions = Array.isArray(perguntas) ? perguntas : [];
  const answers: PollAnswer[] = [];
  for (const [pergunta, question] of questions.entries()) {
    const given: unknown = respostas[pergunta];
    if (!isRecord(given) || !isRecord(question)) continue;
    const alternativas: unknown = question['alternativas'];
    if (Array.isArray(alternativas)) {
      const marked: unknown[] = Array.isArray(given['alternativas']) ? given['alternativas'] : [];
      const chosen = marked.flatMap((alt, i) => (isRecord(alt) && alt['selected'] === true ? [i] : []));
      if (chosen.length > 1 || chosen.some((i) => i >= alternativas.length)) return undefined;
      if (chosen.length === 1) answers.push({ pergunta, alternativa: chosen[0]! });
    } else if (typeof given['repostaTexto'] === 'string') {
      const texto = given['repostaTexto'].trim();
      if (texto.length > MAX_TEXT_ANSWER) return undefined;
      if (texto) answers.push({ pergunta, texto });
    }
  }
  return answers;
}

/** The contact form's inputs: a flat object of short texts, as the app's screens send it. */
function readForm(text: string): [string, string][] | undefined {
  let form: unknown;
  try {
    form = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(form)) return undefined;
  const fields = Object.entries(form);
  if (fields.length > 10) return undefined;
  const lines: [string, string][] = [];
  for (const [name, value] of fields) {
    if (!/^[A-Za-z_]\w{0,39}$/.test(name) || typeof value !== 'string' || value.length > 10_000) {
      return undefined;
    }
    lines.push([name, value]);
  }
  return lines;
}

/** A field of a form as a line of the mail; a value of several lines is quoted, each line after "> ". */
export function formLine(name: string, value: string): string {
  const lines = value.split(LINE_BREAK);
  return lines.length === 1
    ? `${name}: ${value}`
    : `${name}:\n` + lines.map((line) => `> ${line}`).join('\n');
}

/**
 * The mail of a contact or question form. What the server knows of the sender comes first, in a
 * block no field can reach; the fields follow, and none of their lines can pass for the server's.
 */
export function formMail(sender: { nome: string; login: string; email: string }, fields: [string, string][]) {
  const flat = (text: string) => text.split(LINE_BREAK).join(' ');
  const contact = sender.email ? `, ${flat(sender.email)}` : '';
  return (
    `Enviado pelo aplicativo por ${flat(sender.nome)} (login ${flat(sender.login)}${contact})\n\n` +
    fields.map(([name, value]) => formLine(name, value)).join('\n') +
    '\n'
  );
}

/**
 * Polls, the contact and question forms, contest entries and employees' own posts. Every write is
 * in the name of the signed-in person: the shared visitor may read whether it voted, nothing more.
 */
export default async function engagementRoutes(server: FastifyInstance): Promise<void> {
  const app = server.withTypeProvider<TypeBoxTypeProvider>();
  const repo = engagementRepository(app.db);

  const requirePerson = (user: AuthUser | null): AuthUser => {
    if (!isPerson(user)) throw forbidden();
    return user;
  };

  /**
   * The poll or contest, read with the same visibility rule as its page: a post the caller may not
   * read answers 404 to every write (and check) on it, as it does to the read.
   */
  const visibleFields = (user: AuthUser | null, postId: number, type: 'enquetes' | 'promocoes') => {
    const post = findVisiblePost(app.db, user, postId, type);
    if (!post) throw notFound('rest_post_invalid_id', 'ID de post inválido.');
    return JSON.parse(post.acf) as Record<string, unknown>;
  };

  app.post(
    '/checar-votacao-enquete',
    { config: { access: 'send', self: 'user_id' }, schema: { body: Vote, response: answers(VoteAnswer) } },
    (request) => {
      visibleFields(request.user, request.body.post_id, 'enquetes');
      return repo.findVote(request.body.post_id, request.body.user_id) ?? false;
    },
  );

  app.post(
    '/votar-enquete',
    { config: { access: 'send', self: 'user_id' }, schema: { body: Ballot, response: Done } },
    (request) => {
      const user = requirePerson(request.user);
      const { post_id, respostas } = request.body;
      const poll = visibleFields(user, post_id, 'enquetes');
      let parsed: unknown;
      try {
        parsed = JSON.parse(respostas);
      } catch {
        throw invalid('respostas');
      }
      const answers = readBallot(poll['perguntas'], parsed);
      if (!answers) throw invalid('respostas');
      // A ballot without a single answer would mark the poll answered for good with nothing in it.
      if (answers.length === 0) throw badRequest('rest_empty_ballot', 'Responda ao menos uma pergunta.');
      // One vote per user and poll: a second one is refused and the first one kept.
      return repo.insertVote(post_id, user.id, answers);
    },
  );

  // Forms become mail to a company's people: limited per address and per account.
  const formLimits = [
    app.createRateLimit(perAddress(app.limits.formPerAddress)),
    app.createRateLimit({
      ...perAddress(app.limits.formPerAccount),
      keyGenerator: (request) => `conta:${request.user?.id ?? ''}`,
    }),
  ];
  const limitForms = async (request: FastifyRequest, reply: FastifyReply) => {
    for (const limit of formLimits) {
      const state = await limit(request);
      if (!state.isAllowed && state.isExceeded) throw tooManyAttempts(reply, state.ttl);
    }
  };

  app.post(
    '/send-form',
    { config: { access: 'send' }, preHandler: limitForms, schema: { body: ContactForm, response: Done } },
    (request) => {
      const user = requirePerson(request.user);
      const email = request.body.email.trim();
      const fields = readForm(request.body.form);
      if (!fields) throw invalid('form');
      // Only the addresses the company's own screens name receive mail, so the route cannot be used
      // to write to anyone else.
      if (!repo.isScreenRecipient(email))
        throw badRequest('rest_invalid_recipient', 'Destinatário inválido.');
      const body = formMail(repo.sender(user.id)!, fields);
      queueMail(app.db, email, request.body.assunto.trim() || 'Mensagem enviada pelo aplicativo', body);
      return true;
    },
  );

  app.post(
    '/send-post',
    { config: { access: 'send', self: 'usuarioid' }, schema: { body: OwnPost, response: Done } },
    (request) => {
      const user = requirePerson(request.user);
      const { nome, descricao, imagemid } = request.body;
      if (!nome.trim() || !descricao.trim() || !repo.isUploadOf(imagemid, user.id)) return false;
      repo.insertPendingPost(user.id, nome, descricao, imagemid);
      return true;
    },
  );

  app.post(
    '/send-promocao',
    { config: { access: 'send', self: 'userid' }, schema: { body: ContestEntry, response: Done } },
    (request) => {
      const user = requirePerson(request.user);
      const { mensagem, imageid, postid } = request.body;
      visibleFields(user, postid, 'promocoes');
      // The picture must be one this user uploaded: nobody enters with someone else's photo.
      if (!mensagem.trim() || !repo.isUploadOf(imageid, user.id)) return false;
      repo.insertContestEntry(postid, user.id, mensagem, imageid);
      return true;
    },
  );
}
