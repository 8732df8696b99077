import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { hashPassword, isPerson, verifyPassword } from '../auth.js';
import { badRequest, forbidden } from '../errors.js';
import { normaliseLogin } from '../logins.js';
import { dayAndMonth } from '../repositories/birthdays.js';
import { confirmEmailChange, requestEmailChange } from '../repositories/email-changes.js';
import { queueMail } from '../repositories/outbox.js';
import { PROFILE_FIELDS, type ProfileField, type ProfileRow, peopleOf } from '../repositories/people.js';
import { peopleReach, reaches } from '../repositories/reach.js';
import { answers, Int, MAX_ID, Offset, PerPage } from '../schemas.js';
import { escapeHtml } from '../text.js';
import { API_PREFIX, absoluteUrl, originOf } from '../urls.js';

const MIN_PASSWORD = 4;
const MAX_PASSWORD = 64;

/** A stored birth date as the app shows it: day first ("1990-03-14" becomes "14/03/1990"). */
export function dayFirst(date: string): string {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return iso ? `${iso[3]}/${iso[2]}/${iso[1]}` : date;
}

/**
 * A profile as "/usuario" answers it. The person themself gets every field; anyone else the
 * work fields and the birthday's day and month, without the home address or the birth year.
 */
function profileAnswer(row: ProfileRow, origin: string, own: boolean) {
  const work = {
    foto: row.foto === '' ? null : absoluteUrl(row.foto, origin),
    cargo: row.cargo,
    telefone: row.telefone,
  };
  return {
    ID: row.id,
    user_login: row.login,
    user_email: row.email,
    display_name: row.nome,
    acf: own
      ? { ...work, nascimento: dayFirst(row.dt_nascimento), endereco: row.endereco ?? '' }
      : { ...work, nascimento: dayAndMonth(row.dt_nascimento) },
  };
}

/** A plausible single address: one "@", a dot in the domain, no blanks or separators. */
const EMAIL_PATTERN = /^[^\s@,;<>"]+@[^\s@,;<>"]+\.[^\s@,;<>"]+$/u;

/** The small page the link of a new e-mail address opens. */
function page(title: string, text: string): string {
  return (
    `<!doctype html><html lang="pt-BR"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><title>${escapeHtml(title)}</title>` +
    `<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;` +
    `color:#1b1f24;line-height:1.5}h1{font-size:1.4rem;color:#0b4f8a}</style></head>` +
    `<body><main><h1>${escapeHtml(title)}</h1><p>${escapeHtml(text)}</p></main></body></html>`
  );
}

function tooManyAttempts(reply: FastifyReply, waitMs: number) {
  return reply
    .code(429)
    .header('retry-after', String(Math.ceil(waitMs / 1000)))
    .send({
      code: 'rest_too_many_attempts',
      message: 'Muitas tentativas. Aguarde um pouco e tente de novo.',
    });
}

const UserId = Int(1, MAX_ID);

const UsuarioQuery = Type.Object({ id: UserId });

/**
 * A profile as `profileAnswer` writes it (the home address only in the person's own); false for
 * no one the caller may see.
 */
const ProfileAnswer = Type.Union([
  Type.Literal(false),
  Type.Object({
    ID: Type.Integer(),
    user_login: Type.String(),
    user_email: Type.String(),
    display_name: Type.String(),
    acf: Type.Object({
      foto: Type.Union([Type.String(), Type.Null()]),
      cargo: Type.String(),
      telefone: Type.String(),
      nascimento: Type.String(),
      endereco: Type.Optional(Type.String()),
    }),
  }),
]);

const DirectoryAnswer = Type.Array(
  Type.Object({
    ID: Type.Integer(),
    display_name: Type.String(),
    cargo: Type.String(),
    telefone: Type.String(),
    foto: Type.String(),
  }),
);

const UpdateFieldBody = Type.Object({
  field: Type.Enum(Object.keys(PROFILE_FIELDS) as ProfileField[]),
  value: Type.String({ minLength: 1, maxLength: 300 }),
  userid: UserId,
});

const CheckSenhaQuery = Type.Object({
  username: Type.String({ maxLength: 100 }),
  senha: Type.String({ maxLength: MAX_PASSWORD }),
});

const ChangeSenhaQuery = Type.Object({
  userid: UserId,
  senha: Type.String({ maxLength: MAX_PASSWORD }),
});

const ConfirmEmailQuery = Type.Object({ codigo: Type.String({ minLength: 1, maxLength: 100 }) });

const AssinantesQuery = Type.Object({
  per_page: PerPage,
  offset: Offset,
  editor: UserId,
  termo: Type.Optional(Type.String({ maxLength: 100 })),
});

/**
 * Profiles, the people directory and the password of one's own account. People data is for
 * signed-in employees: anonymous callers and the shared visitor get nothing, and every change
 * is allowed on the caller's own account only.
 */
export default async function peopleRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const people = peopleOf(app.db);

  app.get(
    '/usuario',
    { schema: { querystring: UsuarioQuery, response: answers(ProfileAnswer) } },
    (request) => {
      const id = request.query.id;
      if (!reaches(peopleReach(app.db, request.user), id)) return false;
      const row = people.profile(id);
      return row ? profileAnswer(row, originOf(request), id === request.user?.id) : false;
    },
  );

  app.post(
    '/update-user-field',
    {
      config: { access: 'send', self: 'userid' },
      schema: { body: UpdateFieldBody, response: answers(Type.Boolean()) },
    },
    (request) => {
      if (!isPerson(request.user)) throw forbidden();
      const { field, value, userid } = request.body;
      if (value.length > PROFILE_FIELDS[field].maxLength) {
        throw badRequest('rest_invalid_param', 'Valor longo demais para o campo.');
      }
      if (field === 'user_email') return askEmailChange(request, userid, value.trim());
      return people.updateField(userid, field, value);
    },
  );

  /**
   * A new address takes effect only once the link sent to it is opened, so a stolen session
   * cannot redirect the reset codes: the old address is told, and keeps the codes until then.
   */
  function askEmailChange(request: FastifyRequest, userId: number, email: string): boolean {
    const row = people.profile(userId);
    if (!row || !EMAIL_PATTERN.test(email)) return false;
    if (email === row.email) return true;
    const token = requestEmailChange(app.db, userId, email, app.now());
    if (token === undefined) return false;
    const link = `${originOf(request)}${API_PREFIX}/confirmar-email?codigo=${token}`;
    queueMail(
      app.db,
      email,
      'Confirme seu novo e-mail',
      `Olá, ${row.nome}!\n\n` +
        `Recebemos um pedido para usar este endereço na sua conta do aplicativo Orvanta (login ${row.login}).\n` +
        `Para confirmar, abra o link:\n${link}\n\n` +
        `Ele vale por 24 horas. Até a confirmação, a conta continua com o e-mail anterior. ` +
        `Se você não pediu a troca, ignore esta mensagem.\n\n` +
        `Equipe Orvanta Comunicação`,
    );
    if (row.email !== '') {
      queueMail(
        app.db,
        row.email,
        'Pedido de troca do e-mail da sua conta',
        `Olá, ${row.nome}!\n\n` +
          `Pelo aplicativo Orvanta, foi pedido que o e-mail da sua conta (login ${row.login}) passe a ser ${email}.\n` +
          `A troca só vale depois que o link enviado a esse endereço for aberto. Até lá, este endereço ` +
          `continua sendo o da conta e é ele que recebe os códigos para trocar a senha.\n\n` +
          `Se não foi você, troque sua senha pelo aplicativo ("Esqueci minha senha.") e avise a Orvanta.\n\n` +
          `Equipe Orvanta Comunicação`,
      );
    }
    return true;
  }

  // The link of a new e-mail address, opened in any browser: no credentials, a small page.
  app.get(
    '/confirmar-email',
    // A page: a string with its type set is sent as it is, whatever the status.
    {
      config: { access: 'public' },
      schema: { querystring: ConfirmEmailQuery, response: answers(Type.String()) },
    },
    (request, reply) => {
      const email = confirmEmailChange(app.db, request.query.codigo, app.now());
      reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
      if (email === undefined) {
        reply.code(400);
        return page(
          'Link inválido ou expirado',
          'Este link de confirmação não vale mais. Peça a troca do e-mail de novo pelo perfil do aplicativo.',
        );
      }
      return page(
        'E-mail confirmado',
        `O endereço ${email} agora é o e-mail da sua conta no aplicativo Orvanta.`,
      );
    },
  );

  app.get(
    '/check-senha',
    {
      config: { access: 'send' },
      onRequest: app.accountBudget,
      schema: { querystring: CheckSenhaQuery, response: answers(Type.Boolean()) },
    },
    async (request, reply) => {
      const user = request.user;
      if (!isPerson(user) || normaliseLogin(request.query.username) !== user.login) throw forbidden();
      const wait = people.passwordWait(user.id, app.now());
      if (wait > 0) return tooManyAttempts(reply, wait);
      const row = people.profile(user.id);
      const ok = await verifyPassword(request.query.senha, row?.password_hash ?? null);
      if (ok) people.recordSuccess(user.id, app.now());
      else people.recordFailure(user.id, app.now());
      return ok;
    },
  );

  app.get(
    '/change-senha',
    {
      config: { access: 'send' },
      onRequest: app.accountBudget,
      schema: { querystring: ChangeSenhaQuery, response: answers(Type.Boolean()) },
    },
    async (request, reply) => {
      const user = request.user;
      if (!isPerson(user) || request.query.userid !== user.id) throw forbidden();
      const wait = people.passwordWait(user.id, app.now());
      if (wait > 0) return tooManyAttempts(reply, wait);
      const senha = request.query.senha;
      if (senha.length < MIN_PASSWORD) return false;
      // The current password must have been checked just before: a session alone cannot change it.
      if (!people.consumeVerification(user.id, app.now())) return false;
      people.changePassword(user.id, await hashPassword(senha));
      return true;
    },
  );

  // "/assinantes" lists a page; "/assinantes/" with a term searches (the router ignores the slash).
  app.get(
    '/assinantes',
    { schema: { querystring: AssinantesQuery, response: answers(DirectoryAnswer) } },
    (request) => {
      const { editor, per_page, offset, termo } = request.query;
      const origin = originOf(request);
      const reach = peopleReach(app.db, request.user);
      return people.directory(reach, editor, per_page, offset, termo).map((row) => ({
        ID: row.id,
        display_name: row.nome,
        cargo: row.cargo,
        telefone: row.telefone,
        foto: row.foto === '' ? '' : absoluteUrl(row.foto, origin),
      }));
    },
  );
}
