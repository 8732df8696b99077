import type { FastifyInstance } from 'fastify';
import { randomInt } from 'node:crypto';
import { hashPassword, issueToken, revokeTokens, verifyPassword } from '../auth.js';
import type { Db } from '../db.js';
import { queueMail } from '../mail.js';
import { wpDate } from '../text.js';
import { absoluteUrl, originOf } from '../urls.js';

export interface UserRow {
  id: number;
  login: string;
  password_hash: string | null;
  nome: string;
  email: string;
  cidade: string;
  estado: string;
  foto: string;
  roles: string;
  complete: number;
}

export interface NewUser {
  login: string;
  password?: string;
  nome: string;
  email?: string;
  telefone?: string;
  cidade?: string;
  estado?: string;
  cargo?: string;
  dt_nascimento?: string;
  foto?: string;
  roles: string[];
  complete?: boolean;
  companies?: number[];
  id?: number;
}

const MIN_PASSWORD = 4;
const MAX_CODE_ATTEMPTS = 5;
const FIELDS_MESSAGE = 'Favor preencher todos os campos. Senha deve possuir 4 ou mais dígitos.';

// Repository

const USER_COLUMNS = 'id, login, password_hash, nome, email, cidade, estado, foto, roles, complete';

export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return db.prepare<[string], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE login = ?`).get(login);
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return db.prepare<[number], UserRow>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id);
}

/** Ids of the companies the user belongs to (not the administrator, whom the app adds itself). */
export function companiesOf(db: Db, userId: number): number[] {
  return db
    .prepare<[number], { company_id: number }>(
      'SELECT company_id FROM memberships WHERE user_id = ? ORDER BY rowid',
    )
    .all(userId)
    .map((row) => row.company_id);
}

export function isCompany(db: Db, id: number): boolean {
  const sql = `SELECT id FROM users WHERE id = ? AND EXISTS (SELECT 1 FROM json_each(roles) WHERE value = 'editor')`;
  return db.prepare<[number], { id: number }>(sql).get(id) !== undefined;
}

/** Inserts a user whose password is already hashed; answers the new id. */
export function insertUser(db: Db, user: NewUser & { password_hash: string | null }): number {
  const result = db
    .prepare(
      `INSERT INTO users (id, login, password_hash, nome, email, telefone, cidade, estado, cargo, dt_nascimento,
         foto, roles, complete, registered)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      user.id ?? null,
      user.login,
      user.password_hash,
      user.nome,
      user.email ?? '',
      user.telefone ?? '',
      user.cidade ?? '',
      user.estado ?? '',
      user.cargo ?? '',
      user.dt_nascimento ?? '',
      user.foto ?? '',
      JSON.stringify(user.roles),
      user.complete === false ? 0 : 1,
      wpDate(new Date()),
    );
  const id = Number(result.lastInsertRowid);
  for (const company of user.companies ?? []) {
    db.prepare('INSERT INTO memberships (user_id, company_id) VALUES (?, ?)').run(id, company);
  }
  return id;
}

export async function createUser(db: Db, user: NewUser): Promise<number> {
  const password_hash = user.password === undefined ? null : await hashPassword(user.password);
  return insertUser(db, { ...user, password_hash });
}

function setPassword(db: Db, userId: number, hash: string): void {
  db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
  // A new password signs every device out, as changing a password does on the real site.
  revokeTokens(db, userId);
}

function uploadPath(db: Db, imageId: string): string {
  if (!/^\d+$/.test(imageId)) return '';
  const row = db.prepare<[number], { file: string }>('SELECT file FROM uploads WHERE id = ?').get(+imageId);
  return row ? '/uploads/' + row.file : '';
}

/** The account whose login, reduced to its digits, is `digits`; only complete accounts can reset. */
function findUserByLoginDigits(db: Db, digits: string): UserRow | undefined {
  const sql = `SELECT ${USER_COLUMNS} FROM users WHERE digits(login) = ? AND complete = 1 ORDER BY id LIMIT 1`;
  return db.prepare<[string], UserRow>(sql).get(digits);
}

function endOfToday(): number {
  const end = new Date();
  end.setHours(23, 59, 59, 999);
  return end.getTime();
}

async function createResetCode(db: Db, userId: number): Promise<string> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = await hashPassword(code);
  // Only the newest code counts, so asking again does not multiply the guesses.
  db.prepare('UPDATE reset_codes SET used = 1 WHERE user_id = ? AND used = 0').run(userId);
  db.prepare('INSERT INTO reset_codes (user_id, code_hash, expires, created) VALUES (?, ?, ?, ?)').run(
    userId,
    hash,
    endOfToday(),
    new Date().toISOString(),
  );
  return code;
}

async function useResetCode(db: Db, userId: number, code: string): Promise<boolean> {
  const sql = `SELECT id, code_hash FROM reset_codes WHERE user_id = ? AND used = 0 AND expires >= ?
               ORDER BY id DESC LIMIT 1`;
  const row = db.prepare<[number, number], { id: number; code_hash: string }>(sql).get(userId, Date.now());
  if (!row) return false;
  // Count the attempt before checking it, so parallel guesses cannot pass the limit.
  const counted = db
    .prepare('UPDATE reset_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?')
    .run(row.id, MAX_CODE_ATTEMPTS);
  if (counted.changes === 0 || !(await verifyPassword(code, row.code_hash))) return false;
  return db.prepare('UPDATE reset_codes SET used = 1 WHERE id = ? AND used = 0').run(row.id).changes === 1;
}

// Routes

const text = { type: 'string' } as const;

interface NewUserBody {
  id?: string;
  username?: string;
  nome?: string;
  telefone?: string;
  imageid?: string;
  email?: string;
  senha?: string;
  empresa?: string;
  estado?: string;
  cidade?: string;
  dt_nascimento?: string;
}

interface ResetBody {
  metodo: 'enviar-codigo' | 'usar-codigo';
  userLogin: string;
  codigo?: string;
  senha?: string;
}

export default async function accountRoutes(app: FastifyInstance): Promise<void> {
  const db = app.db;
  const publicRoute = { access: 'public' } as const;

  app.post<{ Body: { usuario: string; senha: string } }>(
    '/login',
    {
      config: publicRoute,
      schema: {
        body: {
          type: 'object',
          properties: { usuario: text, senha: text },
          required: ['usuario', 'senha'],
        },
      },
    },
    async (request) => {
      const user = findUserByLogin(db, request.body.usuario);
      if (!user || !(await verifyPassword(request.body.senha, user.password_hash))) return false;
      const roles = JSON.parse(user.roles) as string[];
      // A not yet validated account gets its record, so the app can say so, but no token.
      const credenciais =
        roles.length > 0 ? { login: user.login, password: issueToken(db, user.id) } : undefined;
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

  app.post<{ Body: { username: string } }>(
    '/check-user',
    {
      config: publicRoute,
      schema: { body: { type: 'object', properties: { username: text }, required: ['username'] } },
    },
    (request) => {
      const user = findUserByLogin(db, request.body.username);
      if (!user) return { status: 'inexistente' };
      if (user.complete) return { status: 'completed' };
      return {
        status: 'incompleto',
        usuario: { ID: user.id, data: { ID: user.id, display_name: user.nome } },
      };
    },
  );

  app.post<{ Body: NewUserBody }>(
    '/new-user',
    {
      config: publicRoute,
      schema: {
        body: {
          type: 'object',
          properties: {
            id: text,
            username: text,
            nome: text,
            telefone: text,
            imageid: text,
            email: text,
            senha: text,
            empresa: text,
            estado: text,
            cidade: text,
            dt_nascimento: text,
          },
        },
      },
    },
    async (request) => {
      const body = request.body;
      const nome = (body.nome ?? '').trim();
      const senha = body.senha ?? '';
      const empresa = (body.empresa ?? '').trim();
      if (empresa !== '' && !(/^\d+$/.test(empresa) && isCompany(db, +empresa))) {
        return { status: false, message: 'Empresa não encontrada.' };
      }

      if (body.id) {
        const user = /^\d+$/.test(body.id) ? findUserById(db, +body.id) : undefined;
        if (!user) return { status: false, message: 'Cadastro não encontrado.' };
        // Only a pre-registered, incomplete account can be claimed by id; otherwise anyone
        // could set the password of a complete account.
        if (user.complete) return { status: false, message: 'Este cadastro já está completo.' };
        if (nome === '' || senha.length < MIN_PASSWORD) return { status: false, message: FIELDS_MESSAGE };
        const hash = await hashPassword(senha);
        db.transaction(() => {
          db.prepare(
            `UPDATE users SET nome = ?, password_hash = ?, complete = 1,
               telefone = COALESCE(NULLIF(?, ''), telefone), email = COALESCE(NULLIF(?, ''), email),
               dt_nascimento = COALESCE(NULLIF(?, ''), dt_nascimento), foto = COALESCE(NULLIF(?, ''), foto)
             WHERE id = ? AND complete = 0`,
          ).run(
            nome,
            hash,
            body.telefone ?? '',
            body.email ?? '',
            body.dt_nascimento ?? '',
            uploadPath(db, body.imageid ?? ''),
            user.id,
          );
          if (empresa !== '') {
            db.prepare('INSERT OR IGNORE INTO memberships (user_id, company_id) VALUES (?, ?)').run(
              user.id,
              +empresa,
            );
          }
        })();
        return {
          status: true,
          message: 'Cadastro atualizado com sucesso. Já pode acessar sua conta.',
          id: user.id,
        };
      }

      const login = (body.username ?? '').trim();
      if (login === '') return { status: false, message: 'Informe o login.' };
      if (findUserByLogin(db, login)) return { status: false, message: 'Este login já está cadastrado.' };
      if (nome === '' || senha.length < MIN_PASSWORD) return { status: false, message: FIELDS_MESSAGE };
      const id = await createUser(db, {
        login,
        password: senha,
        nome,
        email: body.email,
        telefone: body.telefone,
        cidade: body.cidade,
        estado: body.estado,
        foto: uploadPath(db, body.imageid ?? ''),
        roles: ['subscriber'],
        companies: empresa === '' ? [] : [+empresa],
      });
      return { status: true, message: 'Cadastro realizado com sucesso.', id };
    },
  );

  app.post<{ Body: ResetBody }>(
    '/resetar-senha',
    {
      config: publicRoute,
      schema: {
        body: {
          type: 'object',
          properties: {
            metodo: { type: 'string', enum: ['enviar-codigo', 'usar-codigo'] },
            userLogin: text,
            codigo: text,
            senha: text,
          },
          required: ['metodo', 'userLogin'],
        },
      },
    },
    async (request) => {
      const { metodo, userLogin } = request.body;
      if (!/^\d+$/.test(userLogin)) return false;
      const user = findUserByLoginDigits(db, userLogin);
      if (!user) return false;

      if (metodo === 'enviar-codigo') {
        if (user.email === '') return false;
        const code = await createResetCode(db, user.id);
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

      const senha = request.body.senha ?? '';
      const codigo = (request.body.codigo ?? '').trim();
      if (senha.length < MIN_PASSWORD || codigo === '') return false;
      if (!(await useResetCode(db, user.id, codigo))) return false;
      setPassword(db, user.id, await hashPassword(senha));
      return true;
    },
  );
}
