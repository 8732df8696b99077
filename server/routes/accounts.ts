import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { randomInt } from 'node:crypto';
import { Type, type Static } from 'typebox';
import { checkPassword, hashPassword, issueToken, revokeTokens } from '../auth.js';
import type { Db } from '../db.js';
import { INVALID_LOGIN_MESSAGE, normaliseLogin } from '../logins.js';
import { sameBirthDate } from '../repositories/birthdays.js';
import { queueMail } from '../repositories/outbox.js';
import { uploadPath } from '../repositories/uploads.js';
import {
  companiesOf,
  companyEmail,
  completeAccount,
  countResetAttempt,
  currentResetCode,
  findCompleteUserByLoginDigits,
  findUserById,
  findUserByLogin,
  holdMemberships,
  insertResetCode,
  insertUser,
  isCompany,
  isUniqueViolation,
  markResetCodeUsed,
  requestCompany,
  resetCodesSince,
  setPasswordHash,
  type NewUser,
  type UserRow,
} from '../repositories/users.js';
import { answers } from '../schemas.js';
import { guardAttempt, recordFailure, recordSuccess } from '../throttle.js';
import { absoluteUrl, originOf } from '../urls.js';

const MIN_PASSWORD = 4;
const MAX_CODE_ATTEMPTS = 5;
const HOUR_MS = 60 * 60_000;
const FIELDS_MESSAGE = 'Favor preencher todos os campos. Senha deve possuir 4 ou mais dígitos.';
const COMPLETED_MESSAGE = 'Cadastro atualizado com sucesso. Já pode acessar sua conta.';
const COMPLETED_PENDING_MESSAGE =
  'Cadastro atualizado com sucesso. Já pode acessar sua conta; o conteúdo da sua empresa aparece ' +
  'depois que ela confirmar o cadastro.';

export async function createUser(db: Db, user: NewUser): Promise<number> {
  const password_hash = user.password === undefined ? null : await hashPassword(user.password);
  return insertUser(db, { ...user, password_hash });
}

function setPassword(db: Db, userId: number, hash: string): void {
  setPasswordHash(db, userId, hash);
  // A new password signs every device out, as changing a password does on the real site.
  revokeTokens(db, userId);
}

function endOfToday(now: number): number {
  const end = new Date(now);
  end.setHours(23, 59, 59, 999);
  return end.getTime();
}

/**
 * A new six-digit code for the account, or undefined when there is none to send to or it already
 * had its codes this hour. The code is drawn and hashed before any of that is known, so that an
 * unknown login costs the same work as a known one.
 */
async function createResetCode(
  db: Db,
  user: UserRow | undefined,
  now: number,
  perHour: number,
): Promise<string | undefined> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = await hashPassword(code);
  if (!user || user.email === '' || resetCodesSince(db, user.id, now - HOUR_MS) >= perHour) return undefined;
  insertResetCode(db, user.id, hash, endOfToday(now), now);
  return code;
}

/** Whether `code` is the account's current code (and uses it up); a code is checked even without one. */
async function useResetCode(db: Db, user: UserRow | undefined, code: string, now: number): Promise<boolean> {
  const row = user && currentResetCode(db, user.id, now);
  const counted = row !== undefined && countResetAttempt(db, row.id, MAX_CODE_ATTEMPTS);
  const matches = await checkPassword(code, counted ? row.code_hash : undefined);
  return counted && matches && markResetCodeUsed(db, row.id);
}

/**
 * Tells the editors of the account's companies that someone completed it through the app. When
 * the birth date did not match the pre-registered one, the account waits for their confirmation.
 */
function noticeCompletion(db: Db, user: UserRow, companies: number[], proven: boolean): void {
  const emails = [...new Set(companies.map((id) => companyEmail(db, id)).filter((e) => e !== ''))];
  const when = new Date().toLocaleString('pt-BR');
  const body = proven
    ? `O cadastro pré-registrado de ${user.nome} (login ${user.login}) foi completado pelo aplicativo ` +
      `em ${when}, com a data de nascimento pré-cadastrada.\n\n` +
      `Se não foi essa pessoa, peça à Orvanta para bloquear o acesso e trocar a senha.\n\n` +
      `Equipe Orvanta Comunicação`
    : `O cadastro pré-registrado de ${user.nome} (login ${user.login}) foi completado pelo aplicativo ` +
      `em ${when}, sem a data de nascimento pré-cadastrada.\n` +
      `Até a sua confirmação, a conta vê apenas o conteúdo público. Confirme somente depois de falar ` +
      `com a pessoa: npx tsx server/admin.ts confirm ${user.login}\n\n` +
      `Equipe Orvanta Comunicação`;
  for (const email of emails) queueMail(db, email, 'Cadastro completado no aplicativo', body);
}

/** Tells a company's editor that an account asks to join it (confirmed with server/admin.ts). */
function noticeRequest(db: Db, companyId: number, nome: string, login: string): void {
  const email = companyEmail(db, companyId);
  if (email === '') return;
  queueMail(
    db,
    email,
    'Pedido de acesso à empresa',
    `${nome} (login ${login}) se cadastrou no aplicativo e pediu acesso ao conteúdo da sua empresa.\n` +
      `Até a confirmação, a conta vê apenas o conteúdo público.\n\n` +
      `Equipe Orvanta Comunicação`,
  );
}

// Schemas: every text field has a length limit.

const Login = Type.String({ maxLength: 100 });
const Password = Type.String({ maxLength: 100 });
const Short = Type.String({ maxLength: 200 });

const LoginBody = Type.Object({ usuario: Login, senha: Password });

const CheckUserBody = Type.Object({ username: Login });

const NewUserBody = Type.Object({
  id: Type.Optional(Type.String({ maxLength: 20 })),
  username: Type.Optional(Login),
  nome: Type.Optional(Short),
  telefone: Type.Optional(Type.String({ maxLength: 40 })),
  imageid: Type.Optional(Type.String({ maxLength: 20 })),
  email: Type.Optional(Type.String({ maxLength: 200 })),
  senha: Type.Optional(Password),
  empresa: Type.Optional(Type.String({ maxLength: 20 })),
  estado: Type.Optional(Type.String({ maxLength: 40 })),
  cidade: Type.Optional(Type.String({ maxLength: 100 })),
  dt_nascimento: Type.Optional(Type.String({ maxLength: 20 })),
});

const SignedInFields = {
  ID: Type.Integer(),
  login: Type.String(),
  nome: Type.String(),
  email: Type.String(),
  cidade: Type.String(),
  estado: Type.String(),
  roles: Type.Array(Type.String()),
  editores: Type.Array(Type.Integer()),
};

/**
 * The signed-in user, with `credenciais` before `foto` for a validated account and without them
 * for one that is not yet; false for refused credentials. (Two shapes rather than an optional
 * field, which the serialiser would move to the end.)
 */
const LoginAnswer = Type.Union([
  Type.Literal(false),
  Type.Object({
    ...SignedInFields,
    credenciais: Type.Object({ login: Type.String(), password: Type.String() }),
    foto: Type.String(),
  }),
  Type.Object({ ...SignedInFields, foto: Type.String() }),
]);

const CheckUserAnswer = Type.Object({
  status: Type.String(),
  usuario: Type.Optional(
    Type.Object({
      ID: Type.Integer(),
      data: Type.Object({ ID: Type.Integer(), display_name: Type.String() }),
    }),
  ),
});

const NewUserAnswer = Type.Object({
  status: Type.Boolean(),
  message: Type.String(),
  id: Type.Optional(Type.Integer()),
});

const ResetBody = Type.Object({
  metodo: Type.Union([Type.Literal('enviar-codigo'), Type.Literal('usar-codigo')]),
  userLogin: Login,
  codigo: Type.Optional(Type.String({ maxLength: 20 })),
  senha: Type.Optional(Password),
});

export default async function accountRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const db = app.db;
  const config = { access: 'public' } as const;
  const onRequest = app.accountBudget;

  app.post(
    '/login',
    { config, onRequest, schema: { body: LoginBody, response: answers(LoginAnswer) } },
    async (request, reply) => {
      // The answer carries the new credentials.
      reply.header('cache-control', 'no-store');
      const { usuario, senha } = request.body;
      const now = app.now();
      // Lookalike spellings of a login are that login, and share its failure count.
      const login = normaliseLogin(usuario);
      const key = login ?? usuario;
      guardAttempt(db, reply, key, now);
      const user = login === undefined ? undefined : findUserByLogin(db, login);
      // The scrypt work is done for unknown logins too, so both are refused in the same time.
      const valid = await checkPassword(senha, user?.password_hash);
      if (!valid || !user) {
        recordFailure(db, key, now);
        return false;
      }
      recordSuccess(db, key);
      const roles = JSON.parse(user.roles) as string[];
      // A not yet validated account gets its record, so the app can say so, but no token.
      const credenciais =
        roles.length > 0 ? { login: user.login, password: issueToken(db, user.id, now) } : undefined;
      return {
        ID: user.id,
        login: user.login,
        nome: user.nome,
        email: user.email,
        cidade: user.cidade,
        estado: user.estado,
        roles,
        editores: companiesOf(db, user.id),
        ...(credenciais && { credenciais }),
        foto: absoluteUrl(user.foto, originOf(request)),
      };
    },
  );

  // It tells which logins exist and answers the id that completes a pre-registered account, so
  // it draws from the account routes' budget like the others.
  app.post(
    '/check-user',
    { config, onRequest, schema: { body: CheckUserBody, response: answers(CheckUserAnswer) } },
    (request) => {
      const login = normaliseLogin(request.body.username);
      const user = login === undefined ? undefined : findUserByLogin(db, login);
      // An invalid login leads to the registration, which says what a login may hold.
      if (!user) return { status: 'inexistente' };
      if (user.complete) return { status: 'completed' };
      return {
        status: 'incompleto',
        usuario: { ID: user.id, data: { ID: user.id, display_name: user.nome } },
      };
    },
  );

  type NewUserFields = Static<typeof NewUserBody>;

  /**
   * Completes a pre-registered account by its id. The app sends no other proof than what the
   * person types, so the proof is the birth date the company pre-registered: a completion that
   * names it counts as confirmed. Any other completion sets the password, but the account's
   * companies become requests again: it reads what the visitor reads until an editor confirms it
   * (npx tsx server/admin.ts confirm LOGIN). Completing is throttled like a sign-in, and each
   * completion is reported to the companies' editors.
   */
  async function completeRegistration(
    body: NewUserFields & { id: string },
    empresa: string,
    reply: FastifyReply,
  ) {
    const nome = (body.nome ?? '').trim();
    const senha = body.senha ?? '';
    const key = 'completar:' + body.id;
    const now = app.now();
    guardAttempt(db, reply, key, now);
    const user = /^\d+$/.test(body.id) ? findUserById(db, +body.id) : undefined;
    if (!user) {
      recordFailure(db, key, now);
      return { status: false, message: 'Cadastro não encontrado.' };
    }
    // Only a pre-registered, incomplete account can be claimed by id; otherwise anyone could set
    // the password of a complete account.
    if (user.complete) {
      recordFailure(db, key, now);
      return { status: false, message: 'Este cadastro já está completo.' };
    }
    if (nome === '' || senha.length < MIN_PASSWORD) return { status: false, message: FIELDS_MESSAGE };
    const given = (body.dt_nascimento ?? '').trim();
    const proven = sameBirthDate(user.dt_nascimento, given);
    const password_hash = await hashPassword(senha);
    const held = db.transaction(() => {
      // Unproven, the claim changes nothing the company registered: its e-mail (where the reset
      // codes go) and birth date stay, and are only filled in where there was none.
      const done = completeAccount(db, user.id, {
        nome,
        password_hash,
        telefone: body.telefone ?? '',
        email: proven || user.email === '' ? (body.email ?? '') : '',
        dt_nascimento: proven || user.dt_nascimento === '' ? given : '',
        foto: uploadPath(db, body.imageid ?? ''),
      });
      if (!done) return undefined;
      const companies = proven ? companiesOf(db, user.id) : holdMemberships(db, user.id);
      // A company named here is a request like a new account's: the editor confirms it.
      if (empresa !== '' && !companiesOf(db, user.id).includes(+empresa))
        requestCompany(db, user.id, +empresa);
      return companies;
    })();
    // A second claim at the same moment finds the account already complete.
    if (held === undefined) return { status: false, message: 'Este cadastro já está completo.' };
    noticeCompletion(db, { ...user, nome }, held, proven);
    return {
      status: true,
      message: proven ? COMPLETED_MESSAGE : COMPLETED_PENDING_MESSAGE,
      id: user.id,
    };
  }

  /** A new account: it signs in at once and sees a company's content once an editor confirms it. */
  async function register(body: NewUserFields, empresa: string) {
    const nome = (body.nome ?? '').trim();
    const senha = body.senha ?? '';
    if ((body.username ?? '').trim() === '') return { status: false, message: 'Informe o login.' };
    const login = normaliseLogin(body.username ?? '');
    if (login === undefined) return { status: false, message: INVALID_LOGIN_MESSAGE };
    const taken = { status: false, message: 'Este login já está cadastrado.' };
    if (findUserByLogin(db, login)) return taken;
    if (nome === '' || senha.length < MIN_PASSWORD) return { status: false, message: FIELDS_MESSAGE };
    const password_hash = await hashPassword(senha);
    let id: number;
    try {
      id = db.transaction(() => {
        const created = insertUser(db, {
          login,
          password_hash,
          nome,
          email: body.email,
          telefone: body.telefone,
          cidade: body.cidade,
          estado: body.estado,
          foto: uploadPath(db, body.imageid ?? ''),
          roles: ['subscriber'],
        });
        // The account signs in at once, but sees a company's content only once its editor
        // confirms the request (npx tsx server/admin.ts confirm LOGIN).
        if (empresa !== '') requestCompany(db, created, +empresa);
        return created;
      })();
    } catch (error) {
      // Another registration of the same login got there between the check and the insert.
      if (isUniqueViolation(error)) return taken;
      throw error;
    }
    if (empresa !== '') noticeRequest(db, +empresa, nome, login);
    return { status: true, message: 'Cadastro realizado com sucesso.', id };
  }

  // One route, two operations: with an id it completes a pre-registered account, without one it
  // registers a new account.
  app.post(
    '/new-user',
    { config, onRequest, schema: { body: NewUserBody, response: answers(NewUserAnswer) } },
    (request, reply) => {
      const body = request.body;
      const empresa = (body.empresa ?? '').trim();
      if (empresa !== '' && !(/^\d+$/.test(empresa) && isCompany(db, +empresa))) {
        return { status: false, message: 'Empresa não encontrada.' };
      }
      const id = body.id ?? '';
      return id !== '' ? completeRegistration({ ...body, id }, empresa, reply) : register(body, empresa);
    },
  );

  app.post(
    '/resetar-senha',
    { config, onRequest, schema: { body: ResetBody, response: answers(Type.Boolean()) } },
    async (request) => {
      // A known and an unknown login get the same work (one code hashed to send, or a code and
      // a new password checked and hashed to use one), so the time of the answer tells nothing.
      const { metodo } = request.body;
      // Full-width digits are the digits they look like.
      const userLogin = request.body.userLogin.normalize('NFKC').trim();
      const now = app.now();
      const user = /^\d+$/.test(userLogin) ? findCompleteUserByLoginDigits(db, userLogin) : undefined;

      if (metodo === 'enviar-codigo') {
        const code = await createResetCode(db, user, now, app.limits.resetCodesPerHour);
        if (code === undefined || !user) return false;
        queueMail(
          db,
          user.email,
          'Código para trocar sua senha',
          `Olá, ${user.nome}!\n\n` +
            `Recebemos um pedido para trocar a senha da sua conta no aplicativo Orvanta.\n` +
            `Seu código é: ${code}\n\n` +
            `Ele vale até o final do dia de hoje. Se você não pediu a troca, ignore esta mensagem.\n\n` +
            `Equipe Orvanta Comunicação`,
        );
        return true;
      }

      // Guessing is bounded by the code itself: five attempts per code, three codes an hour.
      const senha = request.body.senha ?? '';
      const codigo = (request.body.codigo ?? '').trim();
      const valid = senha.length >= MIN_PASSWORD && codigo !== '';
      const used = await useResetCode(db, valid ? user : undefined, codigo, now);
      const hash = await hashPassword(senha);
      if (!used || !user) return false;
      setPassword(db, user.id, hash);
      return true;
    },
  );
}
