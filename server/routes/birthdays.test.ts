/*
 * Drives the birthday route over HTTP on an app given two companies of its own, then checks the
 * date parser directly. The callback passed to useApp inserts the companies and their people, and
 * each test signs in where it needs to and queries through one helper. Every route test reads the
 * same rows, so a person added for one case can change the exact lists another expects.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { hashPassword } from '../auth.js';
import { birthDate } from '../repositories/birthdays.js';
import { get, signIn, useApp } from '../test-support.js';
import { insertUser } from './accounts.js';

// Two companies of their own, so that the seeded people do not blur what the route picks.
const { app } = useApp(async (server) => {
  const db = server.db;
  // The ids are fixed because the people below and the queries name 80 and 81.
  for (const [id, nome] of [
    [80, 'Empresa Teste A'],
    [81, 'Empresa Teste B'],
  ] as const) {
    insertUser(db, { id, login: `empresa-${id}`, nome, roles: ['editor'], password_hash: null });
  }
  // The sector is derived from the name, so a listed row shows whether both came from the same
  // person. Nobody made here has a password; they are only listed.
  const person = (
    login: string,
    nome: string,
    dt_nascimento: string,
    companies: number[],
    roles = ['subscriber'],
  ) =>
    insertUser(db, {
      login,
      nome,
      cargo: 'Setor ' + nome,
      dt_nascimento,
      companies,
      roles,
      password_hash: null,
    });
  // The caller has a password and no cargo, which is why his own row is expected with an empty
  // sector.
  insertUser(db, {
    login: 'membro-a',
    nome: 'Membro A',
    dt_nascimento: '1991-04-30',
    companies: [80],
    roles: ['subscriber'],
    password_hash: await hashPassword('1111'),
  });
  person('p1', 'Zélia', '05/04/1980', [80]);
  // Shares day 5 with Zélia and is inserted after her, yet is expected first: ties must not fall
  // to insertion order.
  person('p2', 'Bruno', '05/04', [80]);
  person('p3', 'Amélia', '1975-04-02', [80, 81]);
  person('p4', 'Caio', '29/02/1988', [80]);
  person('p5', 'Sem Data', '', [80]);
  // In April, but only in company 81, so a query for 80 must leave this person out.
  person('p6', 'Outra Empresa', '10/04/1990', [81]);
  person('p7', 'Data Estranha', 'undefined', [80]);
  // April and company 80 both fit; the empty roles alone keep this person off the list.
  person('p8', 'Não Validado', '07/04/1990', [80], []);
});

const aniversariantes = (query: string, headers = {}) => get(app(), '/aniversariantes?' + query, headers);

describe('/aniversariantes', () => {
  test("lists the month of the caller's company by day, day and month only, with name and sector", async () => {
    const { headers } = await signIn(app(), 'membro-a', '1111');
    const answer = await aniversariantes('fabrica=80&mes=4', headers);
    assert.equal(answer.status, 200);
    assert.deepEqual(answer.json, [
      { display_name: 'Amélia', dt_nascimento: '02/04', cargo: 'Setor Amélia' },
      { display_name: 'Bruno', dt_nascimento: '05/04', cargo: 'Setor Bruno' },
      { display_name: 'Zélia', dt_nascimento: '05/04', cargo: 'Setor Zélia' },
      { display_name: 'Membro A', dt_nascimento: '30/04', cargo: '' },
    ]);
    assert.deepEqual(
      ((await aniversariantes('fabrica=80&mes=2', headers)).json as { display_name: string }[]).map(
        (b) => b.display_name,
      ),
      ['Caio'],
    );
    assert.deepEqual((await aniversariantes('fabrica=80&mes=7', headers)).json, []);
  });

  test('gives an empty list for a company the caller does not belong to', async () => {
    const { headers } = await signIn(app(), 'membro-a', '1111');
    // Company 81 does have April birthdays (p3 and p6), so an empty list here can only come from
    // the membership check.
    assert.deepEqual((await aniversariantes('fabrica=81&mes=4', headers)).json, []);
    const ana = await signIn(app(), '12345678909', '1234');
    assert.deepEqual((await aniversariantes('fabrica=80&mes=4', ana.headers)).json, []);
  });

  test('gives the shared visitor and anonymous callers an empty list', async () => {
    const visitor = await signIn(app(), '00000000191', '123456');
    assert.deepEqual((await aniversariantes('fabrica=80&mes=4', visitor.headers)).json, []);
    assert.deepEqual((await aniversariantes('fabrica=80&mes=4')).json, []);
  });

  test('refuses a month or company that is not a number in range', async () => {
    const { headers } = await signIn(app(), 'membro-a', '1111');
    for (const query of ['fabrica=80&mes=13', 'fabrica=80&mes=0', 'fabrica=x&mes=4', 'mes=4', 'fabrica=80']) {
      assert.equal((await aniversariantes(query, headers)).status, 400, query);
    }
  });
});

describe('birthDate', () => {
  // A day-first text is kept as written ('5/9' gains no zeros), while a year-first one is turned
  // round. The strict comparison also demands that a date without a year has no year key.
  for (const [stored, expected] of [
    ['05/09/1987', { day: 5, month: 9, year: 1987, dayFirst: '05/09/1987' }],
    ['5/9', { day: 5, month: 9, dayFirst: '5/9' }],
    ['1987-09-05', { day: 5, month: 9, year: 1987, dayFirst: '05/09/1987' }],
    ['', undefined],
    ['undefined', undefined],
    ['05/13/1987', undefined],
    ['32/01/1987', undefined],
  ] as const) {
    test(`reads ${JSON.stringify(stored)}`, () => assert.deepEqual(birthDate(stored), expected));
  }
});
