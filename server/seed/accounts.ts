/*
 * Holds the demo's accounts as fixed data and turns them into one list of users to be stored.
 * Companies are accounts like the others, and an employee belongs to one by listing its id in
 * `companies`. `seedUsers` joins the separate constants and fills in what can be derived from
 * them; nothing here touches the database.
 */
import type { NewUser } from '../repositories/users.js';

/**
 * All accounts end up in one list, so the ids must not overlap: 1 here, 5 to 7 for companies, 10
 * for the visitor and 11 to 16 for employees.
 */
export const ADMIN_ID = 1;
export const COMPANIES = [
  { id: 5, login: 'brisken-alimentos', nome: 'Brisken Alimentos', cidade: 'Campinas', estado: 'SP' },
  { id: 6, login: 'brisken-logistica', nome: 'Brisken Logística', cidade: 'Santos', estado: 'SP' },
  { id: 7, login: 'brisken-energia', nome: 'Brisken Energia', cidade: 'Belo Horizonte', estado: 'MG' },
] as const;
/**
 * `as const` above keeps the ids as literals, so this type is 5 | 6 | 7 and follows the list when
 * a company is added.
 */
export type CompanyId = (typeof COMPANIES)[number]['id'];

/**
 * Kept apart from `EMPLOYEES`, so `seedUsers` gives it neither companies nor a picture.
 */
export const VISITOR = { id: 10, login: '00000000191', password: '123456' } as const;

/** Employees; `foto` is drawn at seed time as /media/avatar-<id>.png. */
export const EMPLOYEES: (NewUser & { id: number })[] = [
  {
    id: 11,
    login: '12345678909',
    password: '1234',
    nome: 'Ana Paula Ribeiro',
    email: 'ana.ribeiro@briskenalimentos.com.br',
    telefone: '(19) 99812-4411',
    cidade: 'Campinas',
    estado: 'SP',
    cargo: 'Analista de Marketing',
    dt_nascimento: '1990-03-14',
    roles: ['subscriber'],
    companies: [5],
  },
  {
    id: 12,
    login: '52998224725',
    password: '2468',
    nome: 'Carlos Eduardo Souza',
    email: 'carlos.souza@briskenlogistica.com.br',
    telefone: '(13) 99745-2230',
    cidade: 'Santos',
    estado: 'SP',
    cargo: 'Supervisor de Frota',
    dt_nascimento: '1984-07-02',
    roles: ['subscriber'],
    companies: [6],
  },
  {
    id: 13,
    login: '11144477735',
    password: '1357',
    nome: 'Mariana Costa Lima',
    email: 'mariana.lima@briskenenergia.com.br',
    telefone: '(31) 98877-1290',
    cidade: 'Belo Horizonte',
    estado: 'MG',
    cargo: 'Engenheira Eletricista',
    dt_nascimento: '1993-11-21',
    roles: ['subscriber'],
    companies: [7],
  },
  {
    id: 14,
    login: '39053344705',
    password: '8642',
    nome: 'João Pedro Almeida',
    email: 'joao.almeida@briskenalimentos.com.br',
    telefone: '(41) 99634-5508',
    cidade: 'Curitiba',
    estado: 'PR',
    cargo: 'Coordenador de Compras',
    dt_nascimento: '1988-12-09',
    roles: ['subscriber'],
    companies: [5, 6],
  },
  {
    // Pre-registered by the company: no password until the employee completes the account.
    id: 15,
    login: '98765432100',
    nome: 'Fernanda Oliveira',
    cidade: 'Recife',
    estado: 'PE',
    cargo: 'Técnica de Manutenção',
    // Registered by the company: completing the account with this date confirms it at once.
    dt_nascimento: '1991-08-17',
    roles: ['subscriber'],
    complete: false,
    companies: [7],
  },
  {
    // Registered, but not yet validated by an editor: signs in to no session.
    id: 16,
    login: '74185296300',
    password: '4321',
    nome: 'Rafael Mendes',
    email: 'rafael.mendes@briskenlogistica.com.br',
    cidade: 'Porto Alegre',
    estado: 'RS',
    cargo: 'Auxiliar de Armazém',
    roles: [],
    companies: [6],
  },
];

/**
 * The administrator and the companies are listed without a password; the visitor brings its own,
 * as do the employees who have one.
 */
export function seedUsers(): NewUser[] {
  // The company mail domain is the login without its hyphen, so "brisken-energia" gives
  // "briskenenergia"; `replace` with a text removes only the first hyphen, and each login has just
  // one. An employee's picture follows from the id, 11 giving "/media/avatar-11.png".
  return [
    {
      id: ADMIN_ID,
      login: 'orvanta',
      nome: 'Orvanta Comunicação',
      email: 'comunicacao@orvanta.com.br',
      cidade: 'São Paulo',
      estado: 'SP',
      roles: ['administrator'],
    },
    ...COMPANIES.map((c) => ({
      id: c.id,
      login: c.login,
      nome: c.nome,
      email: `comunicacao@${c.login.replace('-', '')}.com.br`,
      cidade: c.cidade,
      estado: c.estado,
      roles: ['editor'],
    })),
    {
      id: VISITOR.id,
      login: VISITOR.login,
      password: VISITOR.password,
      nome: 'Visitante',
      email: 'visitante@orvanta.com.br',
      cidade: 'São Paulo',
      estado: 'SP',
      roles: ['subscriber'],
    },
    ...EMPLOYEES.map((e) => ({ ...e, foto: `/media/avatar-${e.id}.png` })),
  ];
}
