import type { Db } from '../db.js';
import { fold } from '../text.js';
import type { PeopleReach } from './reach.js';

/** A person's profile as stored: the users row joined with the address kept in user_meta. */
export interface ProfileRow {
  id: number;
  login: string;
  nome: string;
  email: string;
  telefone: string;
  cargo: string;
  dt_nascimento: string;
  foto: string;
  endereco: string | null;
  password_hash: string | null;
}

/** One line of the people directory. */
export interface DirectoryRow {
  id: number;
  nome: string;
  cargo: string;
  telefone: string;
  foto: string;
}

/** The profile fields a person may change, and the column (or meta key) each one lives in. */
export const PROFILE_FIELDS = {
  display_name: { column: 'nome', maxLength: 100 },
  cargo: { column: 'cargo', maxLength: 100 },
  user_email: { column: 'email', maxLength: 254 },
  telefone: { column: 'telefone', maxLength: 40 },
  nascimento: { column: 'dt_nascimento', maxLength: 20 },
  endereco: { column: 'endereco', maxLength: 300 },
  foto: { column: 'foto', maxLength: 20 },
} as const;
export type ProfileField = keyof typeof PROFILE_FIELDS;

/** The administrator's id: asking for its people lists everyone. */
export const ALL_COMPANIES = 1;

/** Failed password checks allowed before every further one has to wait. */
export const FREE_FAILURES = 3;
/** The first wait, doubled by every further failure, up to MAX_WAIT_MS. */
export const FIRST_WAIT_MS = 2_000;
export const MAX_WAIT_MS = 15 * 60_000;
/** How long a checked current password allows a change of it. */
export const VERIFIED_FOR_MS = 5 * 60_000;

/** The wait imposed after `failures` failed checks in a row. */
export function waitAfter(failures: number): number {
  if (failures < FREE_FAILURES) return 0;
  return Math.min(MAX_WAIT_MS, FIRST_WAIT_MS * 2 ** (failures - FREE_FAILURES));
}

/** A LIKE pattern that finds the folded term anywhere, with its own % and _ taken literally. */
function containsPattern(termo: string): string {
  return '%' + fold(termo).replace(/[\\%_]/g, (c) => '\\' + c) + '%';
}

/** A person is an account with the subscriber role (not a company, not the administrator). */
const IS_PERSON = `EXISTS (SELECT 1 FROM json_each(u.roles) WHERE value = 'subscriber')`;

/**
 * The people repository: profiles, the directory and the password-check counters. Statements are
 * prepared once, when the repository is made for a database.
 */
export function peopleRepository(db: Db) {
  const profile = db.prepare<[number], ProfileRow>(
    `SELECT u.id, u.login, u.nome, u.email, u.telefone, u.cargo, u.dt_nascimento, u.foto, u.password_hash,
       (SELECT meta_value FROM user_meta WHERE user_id = u.id AND meta_key = 'endereco') AS endereco
     FROM users u WHERE u.id = ? AND ${IS_PERSON}`,
  );
  const profileByLogin = db.prepare<[string], { id: number }>(
    `SELECT u.id FROM users u WHERE u.login = ? AND ${IS_PERSON}`,
  );
  const directory = db.prepare<
    [
      {
        company: number;
        pattern: string | null;
        limit: number;
        offset: number;
        everyone: number;
        self: number | null;
      },
    ],
    DirectoryRow
  >(
    `SELECT u.id, u.nome, u.cargo, u.telefone, u.foto FROM users u
     WHERE ${IS_PERSON} AND (@everyone = 1 OR u.id = @self)
       AND (@company = ${ALL_COMPANIES} OR EXISTS
             (SELECT 1 FROM memberships m WHERE m.user_id = u.id AND m.company_id = @company))
       AND (@pattern IS NULL OR searchable(u.nome, '') LIKE @pattern ESCAPE '\\')
     ORDER BY searchable(u.nome, ''), u.id
     LIMIT @limit OFFSET @offset`,
  );
  const columnUpdates = {
    nome: db.prepare<[string, number]>('UPDATE users SET nome = ? WHERE id = ?'),
    cargo: db.prepare<[string, number]>('UPDATE users SET cargo = ? WHERE id = ?'),
    telefone: db.prepare<[string, number]>('UPDATE users SET telefone = ? WHERE id = ?'),
    dt_nascimento: db.prepare<[string, number]>('UPDATE users SET dt_nascimento = ? WHERE id = ?'),
    foto: db.prepare<[string, number]>('UPDATE users SET foto = ? WHERE id = ?'),
  };
  const setMeta = db.prepare<[number, string, string]>(
    `INSERT INTO user_meta (user_id, meta_key, meta_value) VALUES (?, ?, ?)
     ON CONFLICT (user_id, meta_key) DO UPDATE SET meta_value = excluded.meta_value`,
  );
  const ownUpload = db.prepare<[number, number], { file: string }>(
    'SELECT file FROM uploads WHERE id = ? AND user_id = ?',
  );
  const setPassword = db.prepare<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?');
  const revokeTokens = db.prepare<[number]>('DELETE FROM tokens WHERE user_id = ?');
  const checks = db.prepare<[number], { failures: number; locked_until: number; verified_until: number }>(
    'SELECT failures, locked_until, verified_until FROM password_checks WHERE user_id = ?',
  );
  const saveChecks = db.prepare<[{ user: number; failures: number; locked: number; verified: number }]>(
    `INSERT INTO password_checks (user_id, failures, locked_until, verified_until)
     VALUES (@user, @failures, @locked, @verified)
     ON CONFLICT (user_id) DO UPDATE SET failures = excluded.failures,
       locked_until = excluded.locked_until, verified_until = excluded.verified_until`,
  );
  const useVerification = db.prepare<[number, number]>(
    'UPDATE password_checks SET verified_until = 0 WHERE user_id = ? AND verified_until >= ?',
  );

  return {
    /** The profile of a person by id; companies, the administrator and unknown ids give undefined. */
    profile(id: number): ProfileRow | undefined {
      return profile.get(id);
    },

    /** The id of the person with this login, if any. */
    personIdByLogin(login: string): number | undefined {
      return profileByLogin.get(login)?.id;
    },

    /**
     * One page of the people of a company (ALL_COMPANIES: of every company) within the caller's
     * reach, ordered by name without case or accents. With a term, only names that contain it,
     * also without case or accents.
     */
    directory(
      reach: PeopleReach,
      company: number,
      limit: number,
      offset: number,
      termo?: string,
    ): DirectoryRow[] {
      if (!reach.everyone && reach.self === null) return [];
      const pattern = termo === undefined ? null : containsPattern(termo);
      return directory.all({
        company,
        pattern,
        limit,
        offset,
        everyone: reach.everyone ? 1 : 0,
        self: reach.self,
      });
    },

    /**
     * Stores one profile field; "foto" takes the id of a picture the user uploaded. False when
     * there is no such upload of theirs. The e-mail address is not stored here: a new one waits
     * for its confirmation (repositories/email-changes.ts).
     */
    updateField(userId: number, field: ProfileField, value: string): boolean {
      const { column } = PROFILE_FIELDS[field];
      if (column === 'email') return false;
      if (column === 'endereco') {
        setMeta.run(userId, 'endereco', value);
        return true;
      }
      if (column === 'foto') {
        const row = /^\d+$/.test(value) ? ownUpload.get(Number(value), userId) : undefined;
        if (!row) return false;
        columnUpdates.foto.run('/uploads/' + row.file, userId);
        return true;
      }
      columnUpdates[column].run(value, userId);
      return true;
    },

    /** Milliseconds the user must still wait before the next password check; 0 when none. */
    passwordWait(userId: number, now: number): number {
      const row = checks.get(userId);
      return row ? Math.max(0, row.locked_until - now) : 0;
    },

    /** Counts a refused check; from the FREE_FAILURES-th on, each one imposes a longer wait. */
    recordFailure(userId: number, now: number): void {
      db.transaction(() => {
        const failures = (checks.get(userId)?.failures ?? 0) + 1;
        const wait = waitAfter(failures);
        saveChecks.run({ user: userId, failures, locked: wait > 0 ? now + wait : 0, verified: 0 });
      })();
    },

    /** A passed check: the counter starts again, and a change is allowed for a short while. */
    recordSuccess(userId: number, now: number): void {
      saveChecks.run({ user: userId, failures: 0, locked: 0, verified: now + VERIFIED_FOR_MS });
    },

    /** Uses up a recent passed check; false when there was none. */
    consumeVerification(userId: number, now: number): boolean {
      return useVerification.run(userId, now).changes === 1;
    },

    /** Sets a new password hash and ends every device's session of the user. */
    changePassword(userId: number, hash: string): void {
      db.transaction(() => {
        setPassword.run(hash, userId);
        revokeTokens.run(userId);
      })();
    },

    /** Stores the address, for the seed. */
    setEndereco(userId: number, endereco: string): void {
      setMeta.run(userId, 'endereco', endereco);
    },
  };
}

export type PeopleRepository = ReturnType<typeof peopleRepository>;

const repositories = new WeakMap<Db, PeopleRepository>();

/** The repository of a database, made once. */
export function peopleOf(db: Db): PeopleRepository {
  let repository = repositories.get(db);
  if (!repository) {
    repository = peopleRepository(db);
    repositories.set(db, repository);
  }
  return repository;
}
