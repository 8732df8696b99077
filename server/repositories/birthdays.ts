import type { Db } from '../db.js';

/** A birthday as "/aniversariantes" answers it. */
export interface Birthday {
  display_name: string;
  /** Day and month ("05/09"), as the app reads it; the year is the person's own. */
  dt_nascimento: string;
  cargo: string;
}

/**
 * Day, month (and year, when written) of a stored birth date, and the date written day first.
 * Dates are kept as the profile saved them: day first ("05/09/1987", "05/09") or ISO
 * ("1987-09-05"). Anything else names no day.
 */
export function birthDate(
  stored: string,
): { day: number; month: number; year?: number; dayFirst: string } | undefined {
  const text = stored.trim();
  const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const dayFirst = /^(\d{1,2})\/(\d{1,2})(?:\/(\d{4}))?$/.exec(text);
  let day: number;
  let month: number;
  let year: number | undefined;
  let written: string;
  if (iso) {
    day = Number(iso[3]);
    month = Number(iso[2]);
    year = Number(iso[1]);
    written = `${iso[3]}/${iso[2]}/${iso[1]}`;
  } else if (dayFirst) {
    day = Number(dayFirst[1]);
    month = Number(dayFirst[2]);
    year = dayFirst[3] === undefined ? undefined : Number(dayFirst[3]);
    written = text;
  } else {
    return undefined;
  }
  if (month < 1 || month > 12 || day < 1 || day > 31) return undefined;
  return { day, month, ...(year !== undefined && { year }), dayFirst: written };
}

/** Whether two stored birth dates name the same full date (day, month and year), however written. */
export function sameBirthDate(a: string, b: string): boolean {
  const x = birthDate(a);
  const y = birthDate(b);
  return (
    x?.year !== undefined &&
    y?.year !== undefined &&
    x.day === y.day &&
    x.month === y.month &&
    x.year === y.year
  );
}

/** Day and month of a stored birth date ("05/09"), the year left out; '' when it names no day. */
export function dayAndMonth(stored: string): string {
  const date = birthDate(stored);
  const two = (n: number) => String(n).padStart(2, '0');
  return date ? `${two(date.day)}/${two(date.month)}` : '';
}

/** A person is an account with the subscriber role (not a company, not the administrator). */
const IS_PERSON = `EXISTS (SELECT 1 FROM json_each(u.roles) WHERE value = 'subscriber')`;

/** The birthdays repository. Statements are prepared once per database. */
export function birthdaysRepository(db: Db) {
  const member = db.prepare<[number, number], { one: number }>(
    'SELECT 1 AS one FROM memberships WHERE user_id = ? AND company_id = ?',
  );
  const people = db.prepare<[number], { nome: string; cargo: string; dt_nascimento: string }>(
    `SELECT u.nome, u.cargo, u.dt_nascimento FROM users u
     JOIN memberships m ON m.user_id = u.id AND m.company_id = ?
     WHERE u.dt_nascimento <> '' AND ${IS_PERSON}`,
  );

  return {
    /** Whether the user is one of the company's people. */
    belongsTo(userId: number, companyId: number): boolean {
      return member.get(userId, companyId) !== undefined;
    },

    /** The company's people born in month `mes` (1 to 12), by day and then by name. */
    ofMonth(companyId: number, mes: number): Birthday[] {
      return people
        .all(companyId)
        .flatMap((row) => {
          const date = birthDate(row.dt_nascimento);
          return date && date.month === mes ? [{ row, date }] : [];
        })
        .sort((a, b) => a.date.day - b.date.day || a.row.nome.localeCompare(b.row.nome, 'pt-BR'))
        .map(({ row, date }) => ({
          display_name: row.nome,
          dt_nascimento: dayAndMonth(row.dt_nascimento),
          cargo: row.cargo,
        }));
    },
  };
}

export type BirthdaysRepository = ReturnType<typeof birthdaysRepository>;

const repositories = new WeakMap<Db, BirthdaysRepository>();

/** The repository of a database, made once. */
export function birthdaysOf(db: Db): BirthdaysRepository {
  let repository = repositories.get(db);
  if (!repository) {
    repository = birthdaysRepository(db);
    repositories.set(db, repository);
  }
  return repository;
}
