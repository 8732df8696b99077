// Screens ("telas") as the admin makes them: one description per layout key, held against the
// shapes the app reads, and a screen the app cannot show is never saved.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { LAYOUT_FIELDS, problemsOf, tela } from '../../src/models/shapes.js';
import { LAYOUT_KEYS } from '../../src/providers/tela/screen-types.js';
import { type AdminSession, adminSession, hiddenValue, notices } from './admin-session.js';
import { api, basic, useWordPress } from './test-support.js';

const site = useWordPress();

/**
 * Mirrors what the plugin's PHP answers. `fields` describes the columns of a row for the type
 * `repeat`, and a missing `required` counts as not required.
 */
interface FieldDescription {
  name: string;
  label: string;
  type: string;
  required?: boolean;
  fields?: FieldDescription[];
}
type Descriptions = Record<string, { label: string; fields: FieldDescription[] }>;

/**
 * Asks the running plugin, so the tests compare its real descriptions and not a copy kept here.
 * Every call runs PHP again.
 */
function descriptions(): Descriptions {
  return JSON.parse(site().php('echo wp_json_encode(Orvanta\\Data\\Layouts::all());')) as Descriptions;
}

/** Ids of the demo content the sample screens point at. */
function demoIds(): { category: number; post: number; image: number } {
  // Takes the first of each kind, so the demo content must hold at least one category besides term
  // 1, one post and one image. hide_empty is off so that a category without posts will do.
  return JSON.parse(
    site().php(
      `echo wp_json_encode([
        'category' => (int) get_terms(['taxonomy' => 'category', 'hide_empty' => false, 'number' => 1, 'exclude' => [1]])[0]->term_id,
        'post' => (int) get_posts(['post_type' => 'post', 'numberposts' => 1])[0]->ID,
        'image' => (int) get_posts(['post_type' => 'attachment', 'post_mime_type' => 'image', 'numberposts' => 1])[0]->ID,
      ]);`,
    ),
  ) as { category: number; post: number; image: number };
}

type Input = Record<string, unknown>;

/** A value of each kind of field as the form sends it, every field filled. */
function sampleInput(fields: FieldDescription[], ids: ReturnType<typeof demoIds>): Input {
  // Values are strings even for ids and booleans, because a form sends nothing else. Turning them
  // into the kinds the app reads is left to the plugin.
  const value = (field: FieldDescription): unknown => {
    switch (field.type) {
      case 'category':
        return String(ids.category);
      case 'post':
        return String(ids.post);
      case 'screen':
        // Screen 95 is one of the demo's own, the `categoria` one that a later test fetches.
        return '95';
      case 'image':
        return String(ids.image);
      case 'bool':
        return '1';
      case 'email':
        return 'rh@example.com';
      case 'url':
        return 'https://example.com/portal';
      case 'html':
        return '<p>Um <strong>texto</strong>.</p>';
      case 'repeat':
        // Rows are keyed r0 and r1, as in the names of the form's inputs. Each row is filled by
        // the same function from the nested descriptions, so a repeat inside a repeat would work
        // too.
        return { r0: sampleInput(field.fields ?? [], ids), r1: sampleInput(field.fields ?? [], ids) };
      default:
        // Any type not named above gets plain text. A new type that needs something else has to be
        // given a case here, or its screen is created with this text.
        return `Um ${field.label}`;
    }
  };
  return Object.fromEntries(fields.map((f) => [f.name, value(f)]));
}

/** A PHP string literal of a text. */
function phpText(text: string): string {
  // A single-quoted PHP string needs only the backslash and the quote escaped, and the backslash
  // must go first. In the other order `'` would become `\'` and then `\\'`, where the quote ends
  // the string early.
  return `'${text.replace(/\\/g, '\\\\').replace(/'/g, "\\'")}'`;
}

/** A published screen made from a form input through the same check as the admin's form. */
function createScreen(layout: string, input: Input): number {
  // The input crosses into PHP as JSON inside a string literal and is decoded to an array there.
  // Layouts::read answers either the record to save or a WP_Error, and in that case no post is
  // inserted.
  const code = `
    $record = Orvanta\\Data\\Layouts::read(${phpText(layout)}, json_decode(${phpText(JSON.stringify(input))}, true));
    if (is_wp_error($record)) { echo 'error: ', $record->get_error_message(); exit; }
    $id = wp_insert_post(['post_type' => 'telas', 'post_status' => 'publish', 'post_title' => 'Amostra', 'post_author' => 1]);
    Orvanta\\Data\\Fields::save($id, $record);
    echo $id;`;
  const out = site().php(code).trim();
  // An error prints text instead of digits. Passing the output as the message makes a failure show
  // the plugin's own reason.
  assert.match(out, /^\d+$/, out);
  return Number(out);
}

/** A value of another kind than the one stored, so that a shape naming the field must object. */
function wrongKind(value: unknown): unknown {
  // An object or a list becomes a string; anything else, null included, becomes an object. Either
  // way the kind changes.
  return value !== null && typeof value === 'object' ? 'x' : { wrong: true };
}

describe('screen descriptions and the shapes the app reads', () => {
  test('there is one description for each layout the app can show, and for no other', () => {
    // LAYOUT_KEYS is copied before sorting, as sort works in place and would reorder the imported
    // list.
    assert.deepEqual(Object.keys(descriptions()).sort(), [...LAYOUT_KEYS].sort());
  });

  test("each layout's description names the fields its shape reads, required where the app needs them", () => {
    for (const [layout, { fields }] of Object.entries(descriptions())) {
      // A layout without an entry in LAYOUT_FIELDS is treated as having no fields, so its
      // description may not name any either.
      const shape = LAYOUT_FIELDS[layout] ?? {};
      assert.deepEqual(fields.map((f) => f.name).sort(), Object.keys(shape).sort(), `fields of "${layout}"`);
      for (const [name, rule] of Object.entries(shape)) {
        // Only fields the app cannot do without are looked at. A description may be stricter than
        // the shape and require a field the app treats as optional.
        if (!rule || 'optional' in rule) continue;
        const field = fields.find((f) => f.name === name);
        // A list may be empty in the app's eyes, but a required one needs its rows here too.
        assert.ok(field?.required, `"${layout}" needs ${name}: its field must be required`);
      }
    }
  });

  test('"/tela/ID" of a screen of each layout fits its shape, with exactly its fields, each of the kind the shape reads', async () => {
    const ids = demoIds();
    for (const [layout, { fields }] of Object.entries(descriptions())) {
      // Every field is filled, so an answer lacking one means the plugin lost it between the form
      // and the route.
      const id = createScreen(layout, sampleInput(fields, ids));
      const answer = await api(site(), `/tela/${id}`);
      assert.equal(answer.status, 200, layout);
      const body = answer.body as Record<string, unknown>;
      // problemsOf lists what does not fit, so an empty list means the body matches the shape.
      assert.deepEqual(problemsOf(body, tela(layout)), [], `"${layout}": ${answer.text}`);
      assert.deepEqual(
        Object.keys(body).sort(),
        ['acf_fc_layout', ...fields.map((f) => f.name)].sort(),
        `"${layout}" answers its fields only`,
      );
      // Each field, and each field of a repeated row, is one the shape knows the kind of.
      for (const field of fields) {
        // One field at a time gets a value of the wrong kind. If the shape still found no problem,
        // it would be ignoring that field, and the check above would have passed without looking
        // at it.
        const broken = { ...body, [field.name]: wrongKind(body[field.name]) };
        assert.notDeepEqual(
          problemsOf(broken, tela(layout)),
          [],
          `the shape of "${layout}" reads ${field.name}`,
        );
        for (const sub of field.fields ?? []) {
          // The rows are copied one by one, so breaking a column does not change `body`, which the
          // next rounds start from.
          const rows = (body[field.name] as Record<string, unknown>[]).map((row) => ({ ...row }));
          // The first row exists because sampleInput sends two for each repeated field. Breaking
          // one row is enough to make the shape object.
          rows[0]![sub.name] = wrongKind(rows[0]![sub.name]);
          assert.notDeepEqual(
            problemsOf({ ...body, [field.name]: rows }, tela(layout)),
            [],
            `the shape of "${layout}" reads ${field.name}/${sub.name}`,
          );
        }
      }
    }
  });

  test("the demo's screens fit their layouts, and media go out as absolute addresses", async () => {
    // These ids are fixed in the demo content, each paired with the layout its screen is expected
    // to have.
    for (const [id, layout] of [
      [95, 'categoria'],
      [100, 'mapa'],
      [105, 'acordion'],
      [106, 'iframe'],
      [112, 'voce'],
    ] as const) {
      const answer = await api(site(), `/tela/${id}`);
      assert.deepEqual(problemsOf(answer.body, tela(layout)), [], `${id}: ${answer.text}`);
      // Looks at strings directly in the body; addresses inside repeated rows are not visited.
      for (const value of Object.values(answer.body as Record<string, unknown>))
        if (typeof value === 'string' && value.includes('/wp-content/uploads/'))
          assert.ok(value.startsWith(site().url), value);
    }
    // A layout the app has no screen for still answers as stored: the app shows nothing for it.
    const unknown = await api(site(), '/tela/116');
    // There is no shape to hold this screen against, so only its layout key is compared.
    assert.equal((unknown.body as { acf_fc_layout: string }).acf_fc_layout, 'galeria_3d');
  });
});

/** Field pairs of the screen form: a path inside the layout's fields, and the value. */
type Sent = Array<[string[], string]>;

/**
 * Saves a screen the way a browser does: it loads the edit form, takes the nonces and the post's
 * id from it, and posts the fields back. It asserts only that the page answers 200, which a
 * refused screen does too, so callers must check the notices or stored() for the outcome.
 */
async function sendScreen(
  session: AdminSession,
  screen: { id?: number; title: string; layout: string; fields: Sent; other?: Sent; publish?: boolean },
): Promise<{ id: number; html: string }> {
  const form = await session.get(
    screen.id ? `post.php?post=${screen.id}&action=edit` : 'post-new.php?post_type=telas',
  );
  assert.equal(form.status, 200);
  // Starts at the post form, so a hidden field of the same name earlier on the admin page is not
  // picked up.
  const formHtml = form.html.slice(form.html.indexOf('<form name="post"'));
  // For a new screen WordPress has already created an auto-draft by now, so the form carries a
  // real id before anything is saved.
  const id = Number(hiddenValue(formHtml, 'post_ID'));
  // Builds the bracketed names PHP parses into nested arrays: layout `acordion` with the path
  // itens, r0, titulo gives `orvanta_tela[acordion][itens][r0][titulo]`.
  const name = (layout: string, path: string[]) =>
    `orvanta_tela[${layout}]` + path.map((p) => `[${p}]`).join('');
  const pairs: Array<[string, string]> = [
    ['_wpnonce', hiddenValue(formHtml, '_wpnonce')],
    ['orvanta_tela_nonce', hiddenValue(formHtml, 'orvanta_tela_nonce')],
    ['action', 'editpost'],
    ['originalaction', 'editpost'],
    ['post_type', 'telas'],
    ['post_ID', String(id)],
    ['original_post_status', hiddenValue(formHtml, 'original_post_status')],
    ['post_title', screen.title],
    ['orvanta_tela[layout]', screen.layout],
    ...screen.fields.map(([path, value]): [string, string] => [name(screen.layout, path), value]),
    ...(screen.other ?? []).map(([path, value]): [string, string] => [name('iframe', path), value]),
  ];
  // Publishing is the default; only `publish: false` leaves the button out.
  if (screen.publish ?? true) pairs.push(['publish', 'Publicar']);
  // An existing screen also sends its published status and the update button, as the form of a
  // live post does.
  if (screen.id) pairs.push(['post_status', 'publish'], ['save', 'Atualizar']);
  const answer = await session.post('post.php', pairs);
  // If the status is not 200, the message is the page's text without styles and tags, cut to 400
  // characters, so that the error can be read.
  assert.equal(
    answer.status,
    200,
    answer.html
      .replace(/<style[\s\S]*<\/style>/, '')
      .replace(/<[^>]+>/g, ' ')
      .replace(/\s+/g, ' ')
      .slice(0, 400),
  );
  return { id, html: answer.html };
}

/**
 * The cast to object matters for a screen with no fields: PHP encodes an empty array as [], and
 * the refused cases compare with {}.
 */
function stored(id: number): { status: string; fields: Record<string, unknown> } {
  return JSON.parse(
    site().php(
      `echo wp_json_encode(['status' => get_post_status(${id}), 'fields' => (object) Orvanta\\Data\\Fields::load(${id})]);`,
    ),
  ) as { status: string; fields: Record<string, unknown> };
}

describe('saving a screen in the admin', () => {
  test('a screen the app can show is published with exactly its layout fields, HTML filtered like a post', async () => {
    const session = await adminSession(site());
    const { id } = await sendScreen(session, {
      title: 'Código de conduta',
      layout: 'texto',
      fields: [[['texto'], '<h2>Conduta</h2><p>Respeito.</p><script>alert(1)</script>']],
      // What another kind of screen had in the form is not kept.
      other: [[['link'], 'https://example.com/']],
    });
    // Read from the database through the plugin, not from the page, so it shows what was kept.
    const screen = stored(id);
    assert.equal(screen.status, 'publish');
    // The script tags are gone but the text between them stays, as harmless characters. The `link`
    // sent under iframe is absent, since only the chosen layout's fields are read.
    assert.deepEqual(screen.fields, {
      acf_fc_layout: 'texto',
      texto: '<h2>Conduta</h2><p>Respeito.</p>alert(1)',
    });
    const answer = await api(site(), `/tela/${id}`);
    assert.deepEqual(answer.body, {
      acf_fc_layout: 'texto',
      texto: '<h2>Conduta</h2><p>Respeito.</p>alert(1)',
    });
  });

  // `message` is matched against a notice of the answered page. `typed` is given only where the
  // input has text worth finding again in the form.
  const refused: Array<{ name: string; layout: string; fields: Sent; message: RegExp; typed?: string }> = [
    {
      name: 'a text screen without its text',
      layout: 'texto',
      fields: [[['texto'], '  ']],
      message: /Preencha «Texto»/,
    },
    {
      name: 'a web page at a script address',
      layout: 'iframe',
      fields: [[['link'], 'javascript:alert(1)']],
      message: /«Endereço» precisa ser um endereço que comece com https:\/\//,
      typed: 'javascript:alert(1)',
    },
    {
      name: 'a list of a category that does not exist',
      layout: 'categoria',
      fields: [[['categoria'], '999999']],
      message: /categoria existente/,
    },
    {
      name: 'a contact form whose address is not one',
      layout: 'fale_conosco',
      fields: [
        [['email'], 'rh arroba empresa'],
        [['assunto'], 'Fale com o RH'],
      ],
      message: /e-mail válido/,
      typed: 'Fale com o RH',
    },
    {
      name: 'a question without its answer',
      layout: 'acordion',
      fields: [
        [['email'], 'rh@example.com'],
        [['itens', 'r0', 'titulo'], 'Como vejo meu holerite?'],
        [['itens', 'r0', 'texto'], ''],
      ],
      message: /«Perguntas», pergunta 1: «Resposta»/,
      typed: 'Como vejo meu holerite?',
    },
    {
      name: 'a kind of screen the app does not have',
      layout: 'galeria_3d',
      fields: [],
      message: /tipos de tela/,
    },
  ];
  // Registers one test per case, each with its own session and its own new screen, so no case
  // depends on another.
  for (const { name, layout, fields, message, typed } of refused) {
    test(`refused: ${name} — stays a draft with nothing stored, says why, keeps what was typed`, async () => {
      const session = await adminSession(site());
      const { id, html } = await sendScreen(session, { title: name, layout, fields });
      const screen = stored(id);
      assert.equal(screen.status, 'draft');
      assert.deepEqual(screen.fields, {});
      // Both patterns must match the same notice: the reason and the statement that the screen is
      // still a draft belong together. On failure all notices are printed.
      assert.ok(
        notices(html).some((n) => message.test(n) && /continua como rascunho/.test(n)),
        notices(html).join(' | '),
      );
      // Compared with the raw HTML, which works because these values contain nothing that HTML
      // escaping would change.
      if (typed) assert.ok(html.includes(typed), 'the form shows what was typed');
      // Requested without credentials, as the app's public route: a draft must look as if it did
      // not exist.
      assert.equal((await api(site(), `/tela/${id}`)).status, 404);
    });
  }

  test('a failed edit of a live screen keeps it live with the fields it had', async () => {
    // Status and fields are captured before the edit, so the comparison at the end covers both
    // being live and being unchanged.
    const before = stored(104);
    const session = await adminSession(site());
    const { html } = await sendScreen(session, {
      id: 104,
      title: 'Nossa história',
      layout: 'texto',
      fields: [[['texto'], '']],
    });
    // Makes sure the edit was really refused; without this, unchanged fields could also mean that
    // the form was never processed.
    assert.ok(notices(html).some((n) => /Preencha «Texto»/.test(n)));
    assert.deepEqual(stored(104), before);
  });

  test("core's route for screens publishes none the app cannot show", async () => {
    // The call returns the plain password first and its record second. The plain text is available
    // only at creation, since WordPress stores a hash.
    const password = site()
      .php(`echo WP_Application_Passwords::create_new_application_password(1, ['name' => 'teste'])[0];`)
      .trim();
    const auth = basic('orvanta', password);
    // No fields are sent, so there is nothing the app could show, and asking for `publish` is
    // refused even for the administrator.
    const refusedAnswer = await api(site(), '/telas', { auth, body: { title: 'Vazia', status: 'publish' } });
    assert.equal(refusedAnswer.status, 400, refusedAnswer.text);
    assert.match((refusedAnswer.body as { message: string }).message, /não pode ser publicada/);
    // The same empty screen is accepted as a draft: the fields are required only for publishing.
    const draft = await api(site(), '/telas', { auth, body: { title: 'Rascunho', status: 'draft' } });
    assert.equal(draft.status, 201, draft.text);
    // A live screen's title may change; its fields are the ones it had.
    const renamed = await api(site(), '/telas/104', { auth, body: { title: 'Nossa trajetória' } });
    assert.equal(renamed.status, 200, renamed.text);
  });
});
