import { statement, type Db } from '../db.js';
import { wpDate } from '../text.js';

export interface UserRow {
  id: number;
  login: string;
  password_hash: string | null;
  nome: string;
  email: string;
  cidade: string;
  estado: string;
  foto: string;
  dt_nascimento: string;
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
  /** Confirmed memberships. */
  companies?: number[];
  id?: number;
}

/** The administrator account: what it publishes is for everyone. */
export const ADMIN_ID = 1;

const USER_COLUMNS =
  'id, login, password_hash, nome, email, cidade, estado, foto, dt_nascimento, roles, complete';

export function findUserByLogin(db: Db, login: string): UserRow | undefined {
  return statement<[string], UserRow>(db, `SELECT ${USER_COLUMNS} FROM users WHERE login = ?`).get(login);
}

export function findUserById(db: Db, id: number): UserRow | undefined {
  return statement<[number], UserRow>(db, `SELECT ${USER_COLUMNS} FROM users WHERE id = ?`).get(id);
}

/** The account whose login, reduced to its digits, is `digits`; only complete accounts. */
export function findCompleteUserByLoginDigits(db: Db, digits: string): UserRow | undefined {
  return statement<[string], UserRow>(
    db,
    `SELECT ${USER_COLUMNS} FROM users WHERE digits(login) = ? AND complete = 1 ORDER BY id LIMIT 1`,
  ).get(digits);
}

/**
 * Ids of the companies the user belongs to, confirmed by an editor (not the administrator, whom
 * the app adds itself). Requested companies are not among them.
 */
export function companiesOf(db: Db, userId: number): number[] {
  return statement<[number], { company_id: number }>(
    db,
    'SELECT company_id FROM memberships WHERE user_id = ? ORDER BY rowid',
  )
    .all(userId)
    .map((row) => row.company_id);
}

export function isCompany(db: Db, id: number): boolean {
  const sql = `SELECT id FROM users WHERE id = ? AND EXISTS (SELECT 1 FROM json_each(roles) WHERE value = 'editor')`;
  return statement<[number], { id: number }>(db, sql).get(id) !== undefined;
}

/** The companies, as "/editores" lists them. */
export function listCompanies(db: Db): { ID: number; nome: string }[] {
  return statement<[], { ID: number; nome: string }>(
    db,
    `SELECT id AS ID, nome FROM users
     WHERE EXISTS (SELECT 1 FROM json_each(roles) WHERE value = 'editor') ORDER BY id`,
  ).all();
}

/** Inserts a user whose password is already hashed; answers the new id. */
export function insertUser(db: Db, user: NewUser & { password_hash: string | null }): number {
  const result = statement(
    db,
    `INSERT INTO users (id, login, password_hash, nome, email, telefone, cidade, estado, cargo, dt_nascimento,
       foto, roles, complete, registered)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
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
  for (const company of user.companies ?? []) addMembership(db, id, company);
  return id;
}

/** Whether a unique or primary key refused the write (a login registered at the same moment). */
export function isUniqueViolation(error: unknown): boolean {
  return (
    error instanceof Error &&
    'code' in error &&
    (error.code === 'SQLITE_CONSTRAINT_UNIQUE' || error.code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
  );
}

export interface Completion {
  nome: string;
  password_hash: string;
  telefone: string;
  email: string;
  dt_nascimento: string;
  foto: string;
}

/**
 * Completes a pre-registered account. Answers false when it was already complete, which is
 * also what a second claim at the same moment gets: only one UPDATE finds `complete = 0`.
 */
export function completeAccount(db: Db, userId: number, fields: Completion): boolean {
  return (
    statement(
      db,
      `UPDATE users SET nome = @nome, password_hash = @password_hash, complete = 1,
         telefone = COALESCE(NULLIF(@telefone, ''), telefone), email = COALESCE(NULLIF(@email, ''), email),
         dt_nascimento = COALESCE(NULLIF(@dt_nascimento, ''), dt_nascimento), foto = COALESCE(NULLIF(@foto, ''), foto)
       WHERE id = @id AND complete = 0`,
    ).run({ ...fields, id: userId }).changes === 1
  );
}

export function setPasswordHash(db: Db, userId: number, hash: string): void {
  statement(db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hash, userId);
}

// Companies: a membership is confirmed; a request waits for an editor (server/admin.ts).

export function addMembership(db: Db, userId: number, companyId: number): void {
  statement(db, 'INSERT OR IGNORE INTO memberships (user_id, company_id) VALUES (?, ?)').run(
    userId,
    companyId,
  );
}

export function requestCompany(db: Db, userId: number, companyId: number): void {
  statement(db, 'INSERT OR IGNORE INTO company_requests (user_id, company_id, created) VALUES (?, ?, ?)').run(
    userId,
    companyId,
    new Date().toISOString(),
  );
}

export interface CompanyRequest {
  user_id: number;
  login: string;
  nome: string;
  company_id: number;
  company: string;
  created: string;
}

export function pendingRequests(db: Db): CompanyRequest[] {
  return statement<[], CompanyRequest>(
    db,
    `SELECT r.user_id, u.login, u.nome, r.company_id, c.nome AS company, r.created
     FROM company_requests r JOIN users u ON u.id = r.user_id JOIN users c ON c.id = r.company_id
     ORDER BY r.created, r.user_id`,
  ).all();
}

/**
 * Turns the user's memberships back into requests, so the account reads what the visitor reads
 * until an editor confirms it again (server/admin.ts confirm). Answers the company ids.
 */
export function holdMemberships(db: Db, userId: number): number[] {
  return db.transaction(() => {
    const ids = companiesOf(db, userId);
    for (const id of ids) requestCompany(db, userId, id);
    statement(db, 'DELETE FROM memberships WHERE user_id = ?').run(userId);
    return ids;
  })();
}

/** Turns the user's requests into memberships; answers the confirmed company ids. */
export function confirmRequests(db: Db, userId: number): number[] {
  return db.transaction(() => {
    const ids = statement<[number], { company_id: number }>(
      db,
      'SELECT company_id FROM company_requests WHERE user_id = ? ORDER BY created',
    )
      .all(userId)
      .map((row) => row.company_id);
    for (const id of ids) addMembership(db, userId, id);
    statement(db, 'DELETE FROM company_requests WHERE user_id = ?').run(userId);
    return ids;
  })();
}

export function companyEmail(db: Db, companyId: number): string {
  return findUserById(db, companyId)?.email ?? '';
}

// Failed sign-ins, counted per login text (whether or not such an account exists).

export interface FailureState {
  failures: number;
  last_failure: number;
}

export function loginFailures(db: Db, key: string): FailureState | undefined {
  return statement<[string], FailureState>(
    db,
    'SELECT failures, last_failure FROM login_failures WHERE login = ?',
  ).get(key);
}

export function recordLoginFailure(db: Db, key: string, now: number, forgetAfterMs: number): void {
  statement(
    db,
    `INSERT INTO login_failures (login, failures, last_failure) VALUES (@key, 1, @now)
     ON CONFLICT (login) DO UPDATE SET
       failures = CASE WHEN @now - last_failure > @forget THEN 1 ELSE failures + 1 END,
       last_failure = @now`,
  ).run({ key, now, forget: forgetAfterMs });
}

export function clearLoginFailures(db: Db, key: string): void {
  statement(db, 'DELETE FROM login_failures WHERE login = ?').run(key);
}

// Reset codes

export function insertResetCode(db: Db, userId: number, hash: string, expires: number, now: number): void {
  // Only the newest code counts, so asking again does not multiply the guesses.
  statement(db, 'UPDATE reset_codes SET used = 1 WHERE user_id = ? AND used = 0').run(userId);
  statement(db, 'INSERT INTO reset_codes (user_id, code_hash, expires, created) VALUES (?, ?, ?, ?)').run(
    userId,
    hash,
    expires,
    new Date(now).toISOString(),
  );
}

export function resetCodesSince(db: Db, userId: number, since: number): number {
  return statement<[number, string], { n: number }>(
    db,
    'SELECT COUNT(*) AS n FROM reset_codes WHERE user_id = ? AND created >= ?',
  ).get(userId, new Date(since).toISOString())!.n;
}

export function currentResetCode(db: Db, userId: number, now: number) {
  return statement<[number, number], { id: number; code_hash: string }>(
    db,
    `SELECT id, code_hash FROM reset_codes WHERE user_id = ? AND used = 0 AND expires >= ?
     ORDER BY id DESC LIMIT 1`,
  ).get(userId, now);
}

/** Counts an attempt before it is checked, so parallel guesses cannot pass the limit. */
export function countResetAttempt(db: Db, codeId: number, maxAttempts: number): boolean {
  return (
    statement(db, 'UPDATE reset_codes SET attempts = attempts + 1 WHERE id = ? AND attempts < ?').run(
      codeId,
      maxAttempts,
    ).changes === 1
  );
}

export function markResetCodeUsed(db: Db, codeId: number): boolean {
  return statement(db, 'UPDATE reset_codes SET used = 1 WHERE id = ? AND used = 0').run(codeId).changes === 1;
}
