import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { hashPassword, isPerson, verifyPassword } from '../auth.js';
import { badRequest, forbidden } from '../errors.js';
import { PROFILE_FIELDS, type ProfileField, type ProfileRow, peopleOf } from '../repositories/people.js';
import { answers, Int, MAX_ID, Offset, PerPage } from '../schemas.js';
import { absoluteUrl, originOf } from '../urls.js';

const MIN_PASSWORD = 4;
const MAX_PASSWORD = 64;

/** A stored birth date as the app shows it: day first ("1990-03-14" becomes "14/03/1990"). */
export function dayFirst(date: string): string {
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  return iso ? `${iso[3]}/${iso[2]}/${iso[1]}` : date;
}

function profileAnswer(row: ProfileRow, origin: string) {
  return {
    ID: row.id,
    user_login: row.login,
    user_email: row.email,
    display_name: row.nome,
    acf: {
      foto: row.foto === '' ? null : absoluteUrl(row.foto, origin),
      cargo: row.cargo,
      telefone: row.telefone,
      nascimento: dayFirst(row.dt_nascimento),
      endereco: row.endereco ?? '',
    },
  };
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

/** A profile as `profileAnswer` writes it; false for no one the caller may see. */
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
      endereco: Type.String(),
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
      if (!isPerson(request.user)) return false;
      const row = people.profile(request.query.id);
      return row ? profileAnswer(row, originOf(request)) : false;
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
      return people.updateField(userid, field, value);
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
      if (!isPerson(user) || request.query.username !== user.login) throw forbidden();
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
      if (!isPerson(request.user)) return [];
      const { editor, per_page, offset, termo } = request.query;
      const origin = originOf(request);
      return people.directory(editor, per_page, offset, termo).map((row) => ({
        ID: row.id,
        display_name: row.nome,
        cargo: row.cargo,
        telefone: row.telefone,
        foto: row.foto === '' ? '' : absoluteUrl(row.foto, origin),
      }));
    },
  );
}
