/*
 * Generates the demo colleagues from a plain loop index and stores them as users. Names, jobs,
 * dates, phones and gaps come from modular arithmetic on that index, with no randomness, so
 * changing a multiplier or the length of a list changes many people at once. The pictures are
 * produced first, then the rows go in within one transaction.
 */
import type { Db } from '../db.js';
import { peopleOf } from '../repositories/people.js';
import { insertUser } from '../repositories/users.js';
import { avatar } from './pictures.js';

const FIRST_NAMES = [
  'Adriana',
  'Antônio',
  'Beatriz',
  'Bruno',
  'Camila',
  'César',
  'Daniela',
  'Diego',
  'Eduarda',
  'Fábio',
  'Gabriela',
  'Gustavo',
  'Helena',
  'Igor',
  'Isabela',
  'José',
  'Juliana',
  'Lucas',
  'Luíza',
  'Marcelo',
  'Márcia',
  'Natália',
  'Otávio',
  'Patrícia',
  'Paulo',
  'Renata',
  'Ricardo',
  'Sérgio',
  'Sílvia',
  'Tatiane',
  'Thiago',
  'Vanessa',
  'Vinícius',
  'Viviane',
  'Wagner',
  'Yasmin',
  'André',
  'Letícia',
  'Rodrigo',
  'Cláudia',
];

const SURNAMES = [
  'Silva',
  'Santos',
  'Oliveira',
  'Souza',
  'Rodrigues',
  'Ferreira',
  'Alves',
  'Pereira',
  'Lima',
  'Gomes',
  'Ribeiro',
  'Carvalho',
  'Araújo',
  'Martins',
  'Rocha',
  'Barbosa',
  'Gonçalves',
  'Melo',
  'Cardoso',
  'Teixeira',
  'Monteiro',
  'Freitas',
  'Nascimento',
  'Moreira',
  'Conceição',
  'Peixoto',
  'Vieira',
  'Brandão',
  'Assunção',
  'Falcão',
];

const CARGOS = [
  'Analista de Recursos Humanos',
  'Assistente Administrativo',
  'Técnico de Segurança do Trabalho',
  'Operador de Produção',
  'Motorista',
  'Engenheiro de Produção',
  'Analista Financeiro',
  'Comprador',
  'Supervisor de Qualidade',
  'Eletricista de Manutenção',
  'Analista de Sistemas',
  'Recepcionista',
  'Coordenadora de Logística',
  'Auxiliar de Expedição',
  'Nutricionista',
  'Gerente Comercial',
];

const STREETS = [
  'Rua das Flores',
  'Avenida Brasil',
  'Rua XV de Novembro',
  'Rua do Comércio',
  'Alameda Santos',
];

/**
 * The keys are company ids. `as const` keeps the values literal and CompanyId is derived from the
 * keys, so a new company must also be added to COMPANY_IDS, and the `% 3` in colleagues() must
 * follow its length.
 */
const COMPANY_SITES = {
  5: { cidade: 'Campinas', estado: 'SP', ddd: '19', domain: 'briskenalimentos.com.br' },
  6: { cidade: 'Santos', estado: 'SP', ddd: '13', domain: 'briskenlogistica.com.br' },
  7: { cidade: 'Belo Horizonte', estado: 'MG', ddd: '31', domain: 'briskenenergia.com.br' },
} as const;
type CompanyId = keyof typeof COMPANY_SITES;
const COMPANY_IDS: CompanyId[] = [5, 6, 7];

export const COLLEAGUE_COUNT = 120;
export const FIRST_COLLEAGUE_ID = 101;

/** A valid CPF (the login of an employee) made from nine base digits. */
export function cpf(base: number): string {
  // The base must have at most nine digits: shorter ones are padded with zeros, longer ones would
  // shift the check digits.
  const digits = String(base).padStart(9, '0').split('').map(Number);
  for (const length of [9, 10]) {
    // Weights run from length + 1 down to 2, and the second pass includes the first check digit.
    // For 123456789 the first sum is 210, 2100 % 11 is 10, which becomes 0; the second is 255,
    // 2550 % 11 is 9, giving 12345678909.
    const sum = digits.slice(0, length).reduce((acc, d, i) => acc + d * (length + 1 - i), 0);
    const rest = (sum * 10) % 11;
    digits.push(rest === 10 ? 0 : rest);
  }
  return digits.join('');
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

function ascii(text: string): string {
  // NFD splits a letter from its accent, so the accent can be removed alone: "César" becomes
  // "cesar".
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/** A phone as people type it: the stored formats vary, and the app dials the digits alone. */
function phoneOf(i: number, ddd: string): string {
  // Both parts keep four digits: `a` stays in 9000–9999 and `b` in 1000–9999. The default case
  // drops the first digit of `a` to form a landline: i = 3 with ddd 19 gives "(19) 3111-1159".
  const a = 9000 + ((i * 37) % 1000);
  const b = 1000 + ((i * 53) % 9000);
  switch (i % 4) {
    case 0:
      return `(${ddd}) 9${a}-${b}`;
    case 1:
      return `${ddd} 9${a} ${b}`;
    case 2:
      return `+55 ${ddd} 9${a}-${b}`;
    default:
      return `(${ddd}) 3${String(a).slice(1)}-${b}`;
  }
}

export interface Colleague {
  id: number;
  login: string;
  nome: string;
  email: string;
  telefone: string;
  cidade: string;
  estado: string;
  cargo: string;
  /** Day first, as the birthdays list reads it ("05/09/1987"), or empty. */
  dt_nascimento: string;
  endereco: string;
  hasPicture: boolean;
  companies: CompanyId[];
}

/**
 * About a hundred and twenty colleagues across the three companies, the same on every seed:
 * birthdays in every month (one on 29 February), and some without phone, picture, birth date or
 * address. They hold no password: they fill the directory and the birthdays, and cannot sign in.
 */
export function colleagues(): Colleague[] {
  const list: Colleague[] = [];
  for (let i = 0; i < COLLEAGUE_COUNT; i++) {
    const id = FIRST_COLLEAGUE_ID + i;
    const first = FIRST_NAMES[i % FIRST_NAMES.length]!;
    const last1 = SURNAMES[(i * 7 + Math.floor(i / FIRST_NAMES.length)) % SURNAMES.length]!;
    const last2 = SURNAMES[(i * 11 + 3) % SURNAMES.length]!;
    // The two surname formulas can meet, and then the surname is written once: i = 52 gives
    // "Helena Ferreira".
    const nome = last1 === last2 ? `${first} ${last1}` : `${first} ${last1} ${last2}`;
    const company = COMPANY_IDS[i % 3]!;
    const site = COMPANY_SITES[company];
    const month = (i % 12) + 1;
    // Days stay within 1–28, so they exist in every month. Index 13 falls in February and is the
    // leap-day birthday; its computed year would be 1986, so 1988 replaces it below.
    const day = i === 13 ? 29 : ((i * 7) % 28) + 1;
    const year = 1965 + ((i * 13) % 37);
    // Empty strings stand for missing values. The login bases are distinct and stay at nine
    // digits, up to 300,942,361. A second company is the next one in COMPANY_IDS, so it differs
    // from the first: i = 7 gives 6 and 7.
    list.push({
      id,
      login: cpf(300_000_000 + i * 7919),
      nome,
      email: `${ascii(first)}.${ascii(last1)}${i}@${site.domain}`,
      telefone: i % 9 === 4 ? '' : phoneOf(i, site.ddd),
      cidade: site.cidade,
      estado: site.estado,
      cargo: CARGOS[(i * 5) % CARGOS.length]!,
      dt_nascimento: i % 17 === 8 ? '' : `${pad(day)}/${pad(month)}/${i === 13 ? 1988 : year}`,
      endereco:
        i % 5 === 2 ? '' : `${STREETS[i % STREETS.length]}, ${100 + i * 3} - ${site.cidade}/${site.estado}`,
      hasPicture: i % 6 !== 3,
      // Some work for two companies.
      companies: i % 10 === 7 ? [company, COMPANY_IDS[(i + 1) % 3]!] : [company],
    });
  }
  return list;
}

/** Inserts the colleagues, drawing the pictures of those who have one through `media`. */
export function seedColleagues(db: Db, media: (name: string, data: Buffer) => string): void {
  const people = peopleOf(db);
  const all = colleagues();
  // Runs before the transaction, since `media` stores files that a rollback would not undo. Ids
  // absent from the map get an empty `foto`.
  const pictures = new Map(
    all.filter((c) => c.hasPicture).map((c) => [c.id, media(`avatar-${c.id}.png`, avatar(c.id, 128))]),
  );
  db.transaction(() => {
    for (const c of all) {
      insertUser(db, {
        id: c.id,
        login: c.login,
        password_hash: null,
        nome: c.nome,
        email: c.email,
        telefone: c.telefone,
        cidade: c.cidade,
        estado: c.estado,
        cargo: c.cargo,
        dt_nascimento: c.dt_nascimento,
        foto: pictures.get(c.id) ?? '',
        roles: ['subscriber'],
        companies: c.companies,
      });
      // The address is not part of the user row; it is set separately once the user exists, and
      // skipped when empty.
      if (c.endereco) people.setEndereco(c.id, c.endereco);
    }
  })();
}
