// A content box on a post type's edit screen (Orvanta\Admin\ContentBox), through the edit form as
// the browser sends it: saved fields merge into the post's record; a refused one saves nothing of
// the box and says why, on the next page or to the block editor.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { type AdminSession, adminSession, hiddenValue, notices } from './admin-session.js';
import { useWordPress } from './test-support.js';

const site = useWordPress();
const PREFIX = 'orvanta_box_post_caixa-de-teste';

function newPost(): number {
  return Number(
    site()
      .php(
        // The local sites' test box (wordpress/dev/mu-plugins/orvanta-test-box.php) is on.
        `update_option('orvanta_test_box', 1);
         $id = wp_insert_post(['post_type' => 'post', 'post_status' => 'draft', 'post_title' => 'Notícia', 'post_author' => 1]);
         Orvanta\\Data\\Fields::save($id, ['outro' => 'fica']); echo $id;`,
      )
      .trim(),
  );
}

function fields(id: number): Record<string, unknown> {
  return JSON.parse(
    site().php(`echo wp_json_encode((object) Orvanta\\Data\\Fields::load(${id}));`),
  ) as Record<string, unknown>;
}

/** The edit form's hidden fields and the box's, then the values given. */
async function saveBox(
  session: AdminSession,
  id: number,
  values: Record<string, string>,
  options: { nonce?: boolean } = {},
) {
  const page = await session.get(`post.php?post=${id}&action=edit`);
  assert.equal(page.status, 200);
  assert.ok(page.html.includes('Caixa de teste'), 'the box is on the edit screen');
  const pairs: Array<[string, string]> = [
    ['_wpnonce', hiddenValue(page.html, '_wpnonce')],
    ['action', 'editpost'],
    ['originalaction', 'editpost'],
    ['post_type', 'post'],
    ['post_ID', String(id)],
    ['post_title', 'Notícia'],
  ];
  if (options.nonce ?? true)
    pairs.push([
      'orvanta_box_nonce_post_caixa-de-teste',
      hiddenValue(page.html, 'orvanta_box_nonce_post_caixa-de-teste'),
    ]);
  for (const [name, value] of Object.entries(values)) pairs.push([`${PREFIX}[${name}]`, value]);
  return session.post('post.php', pairs);
}

/** What the block editor's notices script of a page is told (and so takes away). */
async function blockEditorNotices(session: AdminSession, page: string): Promise<string[]> {
  const nonce = /"nonce":"([0-9a-f]+)"/.exec(page.slice(page.indexOf('orvantaBoxNotices')))?.[1] ?? '';
  assert.ok(nonce, 'the block editor page carries the notices script');
  const answer = await session.post('admin-ajax.php', [
    ['action', 'orvanta_box_notices'],
    ['_ajax_nonce', nonce],
  ]);
  const body = JSON.parse(answer.html) as { success: boolean; data: string[] };
  assert.equal(body.success, true);
  return body.data;
}

describe('a content box', () => {
  test('saves its fields into the post’s record, keeping the fields of others', async () => {
    const session = await adminSession(site());
    const id = newPost();
    await saveBox(session, id, {
      chamada: 'Nova unidade',
      link: 'https://exemplo.com/unidade',
      destaque: '1',
    });
    assert.deepEqual(fields(id), {
      outro: 'fica',
      chamada: 'Nova unidade',
      link: 'https://exemplo.com/unidade',
      destaque: true,
    });
  });

  const refused: Array<{ name: string; values: Record<string, string>; message: RegExp; typed: string }> = [
    {
      name: 'a required field left empty',
      values: { chamada: '', link: 'https://exemplo.com/digitado' },
      message: /Preencha «Chamada»/,
      typed: 'https://exemplo.com/digitado',
    },
    {
      name: "the box's own check",
      values: { chamada: 'Chamada digitada', link: 'https://exemplo.com/proibido' },
      message: /Este endereço não pode ser usado/,
      typed: 'Chamada digitada',
    },
  ];
  for (const { name, values, message, typed } of refused) {
    test(`refused by ${name}: nothing of the box is saved, the editor is told why once, and what was typed is kept`, async () => {
      const session = await adminSession(site());
      const id = newPost();
      const answer = await saveBox(session, id, values);
      assert.deepEqual(fields(id), { outro: 'fica' });
      // News posts are edited in the block editor: its page shows no classic notice, and the
      // editor's notices script asks for the message.
      assert.deepEqual(
        notices(answer.html).filter((n) => /Caixa de teste/.test(n)),
        [],
      );
      const said = await blockEditorNotices(session, answer.html);
      assert.ok(
        said.length === 1 && /^Nada de «Caixa de teste» foi salvo: /.test(said[0]!) && message.test(said[0]!),
        said.join(' | '),
      );
      assert.ok(answer.html.includes(typed), 'the box shows what was typed');
      // Once: the next visit shows the stored values and nothing more is said.
      const again = await session.get(`post.php?post=${id}&action=edit`);
      assert.deepEqual(await blockEditorNotices(session, again.html), []);
      assert.ok(!again.html.includes(typed));
    });
  }

  test('a save without the box’s nonce changes nothing of the box', async () => {
    const id = newPost();
    await saveBox(await adminSession(site()), id, { chamada: 'Sem o nonce' }, { nonce: false });
    assert.deepEqual(fields(id), { outro: 'fica' });
  });
});
