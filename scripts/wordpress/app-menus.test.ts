// Telas → Início e menus: the start screen and the menus as "/options" then answers them.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { OPTIONS, problemsOf } from '../../src/models/shapes.js';
import { type AdminSession, adminSession, hiddenValue, notices } from './admin-session.js';
import { api, useWordPress } from './test-support.js';

/**
 * The helper is called as site() inside each test, not at load. Each test that expects nothing to
 * change takes its own snapshot of "/options" first and compares against that, so it doesn't
 * depend on what an earlier test saved.
 */
const site = useWordPress();
const PAGE = 'edit.php?post_type=telas&page=orvanta-app-menus';

interface Row {
  titulo: string;
  icone: string;
  /**
   * Typed loosely because "/options" may answer the screen's id as text before a save; after one,
   * the first test expects a number.
   */
  tela: number | string;
  /**
   * Present on the rows "/options" answers; formFields doesn't send it, and the first test expects
   * the save to set it to "tela".
   */
  acf_fc_layout?: string;
}
interface Menu {
  /**
   * Absent for a menu not stored yet; the form then sends an empty ID, and the save has to give it
   * one.
   */
  ID?: number;
  name: string;
  itens: Row[];
}

/** The form's fields for a start screen and menus, as the page's form sends them. */
function formFields(nonce: string, start: string, menus: Menu[]): Array<[string, string]> {
  // Rows travel under keys such as "k0", and PHP nests them by the brackets: the second row's
  // title in the first menu is `orvanta_app[menus][k0][itens][k1][titulo]`. The order of the pairs
  // is the order shown. An empty list would send no field at all, so "__present" tells the save
  // that the list was on the form.
  const pairs: Array<[string, string]> = [
    ['action', 'orvanta_app_menus'],
    ['_wpnonce', nonce],
    ['orvanta_app[tela_inicial]', start],
    ['orvanta_app[menus][__present]', '1'],
  ];
  menus.forEach((menu, m) => {
    const at = `orvanta_app[menus][k${m}]`;
    pairs.push([`${at}[ID]`, menu.ID === undefined ? '' : String(menu.ID)], [`${at}[name]`, menu.name]);
    pairs.push([`${at}[itens][__present]`, '1']);
    menu.itens.forEach((row, r) => {
      const here = `${at}[itens][k${r}]`;
      pairs.push(
        [`${here}[titulo]`, row.titulo],
        [`${here}[icone]`, row.icone],
        [`${here}[tela]`, String(row.tela)],
      );
    });
  });
  return pairs;
}

async function save(session: AdminSession, start: string, menus: Menu[]) {
  // The page is opened first because the nonce has to come from this session's own form.
  const form = await session.get(PAGE);
  assert.equal(form.status, 200);
  return session.post('admin-post.php', formFields(hiddenValue(form.html, '_wpnonce'), start, menus));
}

async function options(): Promise<{ tela_inicial: number; menus: { itens: Menu[] }; [k: string]: unknown }> {
  return (await api(site(), '/options')).body as { tela_inicial: number; menus: { itens: Menu[] } };
}

describe('the start screen and the menus', () => {
  test('rows are saved in the order shown, menus keep their ids, and the rest of the record stays', async () => {
    // "cor" is a key the form doesn't send, so it survives only if the save merges into the stored
    // record instead of replacing it.
    site().php(
      `$o = get_option('orvanta_app_options'); $o['cor'] = 'azul'; update_option('orvanta_app_options', $o);`,
    );
    const before = await options();
    const main = before.menus.itens[0]!;
    // The third row moves to the front, the first follows, the second is dropped and a new one is
    // added, which covers moving, removing and adding in one save.
    const reordered: Menu[] = [
      {
        ID: main.ID,
        name: 'Principal',
        itens: [
          main.itens[2]!,
          main.itens[0]!,
          { titulo: 'Nossa história', icone: 'book-outline', tela: 104 },
        ],
      },
      { name: 'Novo menu', itens: [{ titulo: 'Fale conosco', icone: 'mail-outline', tela: 111 }] },
    ];
    const answer = await save(await adminSession(site()), '104', reordered);
    assert.ok(
      notices(answer.html).some((n) => /Menus salvos/.test(n)),
      notices(answer.html).join(' | '),
    );

    const after = await options();
    assert.deepEqual(problemsOf(after, OPTIONS), []);
    assert.equal(after.tela_inicial, 104);
    assert.equal(after['cor'], 'azul');
    // The kept menu holds its id and the new one takes the next: with a main ID of 1, the new menu
    // is expected at 2.
    assert.deepEqual(
      after.menus.itens.map((m) => [m.ID, m.name]),
      [
        [main.ID, 'Principal'],
        [Math.max(main.ID!, 1) + 1, 'Novo menu'],
      ],
    );
    assert.deepEqual(after.menus.itens[0]!.itens, [
      {
        acf_fc_layout: 'tela',
        titulo: main.itens[2]!.titulo,
        icone: main.itens[2]!.icone,
        tela: Number(main.itens[2]!.tela),
      },
      {
        acf_fc_layout: 'tela',
        titulo: main.itens[0]!.titulo,
        icone: main.itens[0]!.icone,
        tela: Number(main.itens[0]!.tela),
      },
      { acf_fc_layout: 'tela', titulo: 'Nossa história', icone: 'book-outline', tela: 104 },
    ]);
  });

  // Each case carries one mistake beside otherwise valid values: screen 95 exists, so the message
  // can only concern the field under test.
  const refused: Array<{ name: string; start: string; row: Row; message: RegExp }> = [
    {
      name: 'an icon the app cannot draw',
      start: '95',
      row: { titulo: 'Caveira', icone: 'skull-outline', tela: 95 },
      message: /ícones de «Ícone»|«Ícone»/,
    },
    {
      name: 'a row without its title',
      start: '95',
      row: { titulo: ' ', icone: 'home-outline', tela: 95 },
      message: /Preencha .*«Título»/,
    },
    {
      name: 'a row opening a screen that does not exist',
      start: '95',
      row: { titulo: 'Nada', icone: 'home-outline', tela: 999999 },
      message: /tela publicada/,
    },
    {
      name: 'a start screen that does not exist',
      start: '999999',
      row: { titulo: 'Início', icone: 'home-outline', tela: 95 },
      message: /«Tela inicial»/,
    },
  ];
  for (const { name, start, row, message } of refused) {
    test(`refused: ${name} — the menus stay as they were, the message says why and the form keeps what was typed`, async () => {
      const before = await options();
      const answer = await save(await adminSession(site()), start, [{ name: 'Principal', itens: [row] }]);
      assert.ok(
        notices(answer.html).some((n) => /^Nada de «Início e menus» foi salvo: /.test(n) && message.test(n)),
        notices(answer.html).join(' | '),
      );
      // The title of one space is expected back as an empty value, the others exactly as typed.
      assert.ok(
        answer.html.includes(`value="${row.titulo.trim() === '' ? '' : row.titulo}"`),
        'the typed title is shown again',
      );
      assert.deepEqual(await options(), before);
    });
  }

  test("only administrators edit the app's menus", async () => {
    const password = 'senha-do-editor-' + Date.now();
    // The login is read back in the same call that sets the password, so the test needs only the
    // user's id.
    const login = site().php(`wp_set_password('${password}', 5); echo get_userdata(5)->user_login;`).trim();
    const editor = await adminSession(site(), login, password);
    const before = await options();
    const page = await editor.get(PAGE);
    assert.notEqual(page.status, 200);
    // Even with a nonce of their own, the save is refused.
    const nonce = site().php(`wp_set_current_user(5); echo wp_create_nonce('orvanta_app_menus');`).trim();
    const answer = await editor.post('admin-post.php', formFields(nonce, '95', [{ name: 'X', itens: [] }]));
    assert.equal(answer.status, 403);
    assert.deepEqual(await options(), before);
  });
});
