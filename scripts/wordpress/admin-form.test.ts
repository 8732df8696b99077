// The admin's forms (Orvanta\Admin\Form): what each kind of field accepts and stores, what it
// refuses and how the message names it, and the HTML it draws.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { ICONS_DIR, adminIcon, menuIcons } from './menu-icons.js';
import { useWordPress } from './test-support.js';

/**
 * `site` is a function, not the site itself: the helpers and tests call `site()` when they run,
 * and nothing calls it while the `describe` blocks are being collected. Keep new uses inside a
 * test or helper too.
 */
const site = useWordPress();

/**
 * Runs a PHP snippet in the site and parses what it prints, so a snippet must echo exactly one
 * JSON document. `T` is only a cast: nothing compares the parsed value with it at run time.
 */
function php<T>(code: string): T {
  // Outside the `try`, so an error thrown by the PHP run itself passes through unchanged and only
  // output that does not parse is reworded below.
  const out = site().php(code);
  try {
    return JSON.parse(out) as T;
  } catch {
    // The raw output goes into the message because a PHP warning printed around the JSON explains
    // the failure better than a syntax error from `JSON.parse` would.
    throw new Error(`PHP printed: ${out}`);
  }
}

/**
 * What the cases need to know about the running site. `post`, `image` and `pdf` are 0 when the
 * site has none, since the lookup falls back to 0; `category` has no such fallback and needs at
 * least one category to exist.
 */
interface Ids {
  category: number;
  post: number;
  /**
   * The one record made for the test rather than looked up: a 'telas' post left as a draft, for
   * the case that refuses unpublished screens.
   */
  draftScreen: number;
  image: number;
  pdf: number;
  /**
   * Absolute address of the uploads folder. The url case appends a path to it and expects only the
   * part from `/wp-content/uploads/` on to be stored.
   */
  uploadsBase: string;
}

/**
 * Not a pure lookup: each call inserts another draft, so call it once in a test and reuse the
 * result.
 */
function ids(): Ids {
  // In `$q + [...]` the keys already in `$q` win, so the defaults only add the limit of one and
  // the ids-only result. `get_posts` looks for published posts unless told otherwise, and for
  // attachments in their 'inherit' status, so no status is given. `hide_empty` is off so that a
  // category without posts can also be found.
  return php<Ids>(`
    $draft = wp_insert_post(['post_type' => 'telas', 'post_status' => 'draft', 'post_title' => 'Rascunho']);
    $first = static fn (array $q): int => (int) (get_posts($q + ['numberposts' => 1, 'fields' => 'ids'])[0] ?? 0);
    echo wp_json_encode([
      'category' => (int) get_terms(['taxonomy' => 'category', 'hide_empty' => false, 'number' => 1])[0]->term_id,
      'post' => $first(['post_type' => 'post']),
      'draftScreen' => $draft,
      'image' => $first(['post_type' => 'attachment', 'post_mime_type' => 'image']),
      'pdf' => $first(['post_type' => 'attachment', 'post_mime_type' => 'application/pdf']),
      'uploadsBase' => wp_get_upload_dir()['baseurl'],
    ]);`);
}

/**
 * A field definition as the PHP form takes it. Only `type` is compulsory here; the other keys go
 * to PHP as they are, so a misspelt option is not caught by the type checker.
 */
type Field = Record<string, unknown> & { type: string };
/** What a case expects: the stored value, a check of it, or a message of refusal. */
type Expect = { value: unknown } | { like: (value: unknown) => void } | { error: RegExp };

/** Form::read of one field named «Campo», for each input. */
function readAll(cases: Array<{ field: Field; input: unknown }>): Array<{ value?: unknown; error?: string }> {
  // `...field` comes last, so a case may replace the default label or name. Leave the name alone,
  // though: the PHP below sends the input and reads the result under the key `f`.
  const payload = JSON.stringify(
    cases.map(({ field, input }) => ({ field: { name: 'f', label: 'Campo', ...field }, input })),
  );
  // Base64 keeps quotes, backslashes and dollar signs of the inputs from ending or altering the
  // PHP string. One run handles the whole list and answers in the same order, which the caller
  // relies on to pair results with cases. A null input becomes an empty submission, as when a
  // browser leaves out an unticked box, which differs from sending an empty string.
  return php(`
    $out = [];
    foreach (json_decode(base64_decode('${Buffer.from(payload).toString('base64')}'), true) as $case) {
      $input = array_key_exists('input', $case) && $case['input'] !== null ? ['f' => $case['input']] : [];
      $read = Orvanta\\Admin\\Form::read([$case['field']], $input);
      $out[] = is_wp_error($read) ? ['error' => $read->get_error_message()] : ['value' => $read['f']];
    }
    echo wp_json_encode($out);`);
}

describe('reading what an editor sent', () => {
  test('each kind of field stores the value the app reads, and refuses what it cannot use, naming the field', () => {
    // Fetched before the table is built, because the cases embed these ids in their inputs and
    // expected values.
    const id = ids();
    // Anchored at the start, so an absolute address fails: the stored value must be relative to
    // the site and name something below the uploads folder.
    const uploads = (url: unknown) => assert.match(String(url), /^\/wp-content\/uploads\/.+/);
    // Inputs are mostly strings because that is how a form arrives; the expected values show the
    // type after conversion, as with '7' becoming 7. Screen 95 must be published in the test site:
    // it is accepted where a screen is asked for and refused where a post is.
    const cases: Array<{ name: string; field: Field; input: unknown; expect: Expect }> = [
      {
        name: 'text is trimmed and loses tags',
        field: { type: 'text' },
        input: ' Oi <b>x</b> ',
        expect: { value: 'Oi x' },
      },
      {
        name: 'a required text left blank',
        field: { type: 'text', required: true },
        input: '   ',
        expect: { error: /^Preencha «Campo»\.$/ },
      },
      { name: 'an optional text left out', field: { type: 'text' }, input: null, expect: { value: '' } },
      {
        name: 'a text over its limit',
        field: { type: 'text', max_length: 5 },
        input: 'abcdef',
        expect: { error: /no máximo 5 caracteres/ },
      },
      {
        name: 'a long text keeps its lines',
        field: { type: 'textarea' },
        input: 'a\nb',
        expect: { value: 'a\nb' },
      },
      {
        name: 'HTML loses scripts and event handlers',
        field: { type: 'html' },
        input: '<p onclick="steal()">Oi</p><script>alert(1)</script>',
        expect: { value: '<p>Oi</p>alert(1)' },
      },
      {
        name: 'a web address',
        field: { type: 'url' },
        input: 'https://exemplo.com.br/a?b=1',
        expect: { value: 'https://exemplo.com.br/a?b=1' },
      },
      {
        name: 'a script address',
        field: { type: 'url' },
        input: 'javascript:alert(1)',
        expect: { error: /«Campo» precisa ser um endereço/ },
      },
      {
        name: 'an address without its scheme',
        field: { type: 'url' },
        input: '//exemplo.com',
        expect: { error: /https:\/\// },
      },
      {
        name: 'an ftp address',
        field: { type: 'url' },
        input: 'ftp://exemplo.com/x',
        expect: { error: /https:\/\// },
      },
      {
        name: "an address of the site's uploads is kept relative",
        field: { type: 'url' },
        input: `${id.uploadsBase}/2026/01/pagina.html`,
        expect: { value: '/wp-content/uploads/2026/01/pagina.html' },
      },
      {
        name: 'an e-mail address',
        field: { type: 'email' },
        input: 'rh@exemplo.com.br',
        expect: { value: 'rh@exemplo.com.br' },
      },
      {
        name: 'not an e-mail address',
        field: { type: 'email' },
        input: 'rh@',
        expect: { error: /e-mail válido/ },
      },
      {
        name: 'a whole number',
        field: { type: 'number', min: 0, max: 10 },
        input: '7',
        expect: { value: 7 },
      },
      { name: 'a decimal', field: { type: 'number' }, input: '2.5', expect: { value: 2.5 } },
      {
        name: 'a number over its maximum',
        field: { type: 'number', max: 10 },
        input: '11',
        expect: { error: /fora dos limites/ },
      },
      {
        name: 'not a number',
        field: { type: 'number' },
        input: 'dez',
        expect: { error: /precisa ser um número/ },
      },
      {
        name: 'a date, stored as the app reads it',
        field: { type: 'date' },
        input: '2026-02-03',
        expect: { value: '03/02/2026' },
      },
      {
        name: 'a date sent again as it was stored',
        field: { type: 'date' },
        input: '03/02/2026',
        expect: { value: '03/02/2026' },
      },
      {
        name: 'a date in another stored format',
        field: { type: 'date', format: 'Ymd' },
        input: '2026-02-03',
        expect: { value: '20260203' },
      },
      {
        name: 'a day that does not exist',
        field: { type: 'date' },
        input: '2026-02-30',
        expect: { error: /data válida/ },
      },
      {
        name: 'a time gets its seconds',
        field: { type: 'time' },
        input: '08:30',
        expect: { value: '08:30:00' },
      },
      {
        name: 'an hour that does not exist',
        field: { type: 'time' },
        input: '25:00',
        expect: { error: /horário válido/ },
      },
      { name: 'a ticked box', field: { type: 'bool' }, input: '1', expect: { value: true } },
      { name: 'an unticked box', field: { type: 'bool' }, input: '0', expect: { value: false } },
      { name: 'a box never sent', field: { type: 'bool' }, input: null, expect: { value: false } },
      {
        name: 'one of the choices',
        field: { type: 'select', choices: { a: 'A' } },
        input: 'a',
        expect: { value: 'a' },
      },
      {
        name: 'a value that is not a choice',
        field: { type: 'select', choices: { a: 'A' } },
        input: 'b',
        expect: { error: /Escolha uma das opções de «Campo»/ },
      },
      {
        name: 'a category',
        field: { type: 'category' },
        input: String(id.category),
        expect: { value: id.category },
      },
      {
        name: 'a category that does not exist',
        field: { type: 'category' },
        input: '999999',
        expect: { error: /categoria existente/ },
      },
      { name: 'a published screen', field: { type: 'screen' }, input: '95', expect: { value: 95 } },
      {
        name: 'a screen not yet published',
        field: { type: 'screen' },
        input: String(id.draftScreen),
        expect: { error: /tela publicada/ },
      },
      {
        name: 'a post where a screen is asked for',
        field: { type: 'screen' },
        input: String(id.post),
        expect: { error: /tela publicada/ },
      },
      {
        name: 'a published post',
        field: { type: 'post' },
        input: String(id.post),
        expect: { value: id.post },
      },
      {
        name: 'a screen where a post is asked for',
        field: { type: 'post' },
        input: '95',
        expect: { error: /post publicado/ },
      },
      {
        name: 'an icon the app has',
        field: { type: 'icon' },
        input: 'book-outline',
        expect: { value: 'book-outline' },
      },
      {
        name: 'an icon the app does not have',
        field: { type: 'icon' },
        input: 'skull-outline',
        expect: { error: /ícones/ },
      },
      {
        name: 'a value in a list where one value is asked for',
        field: { type: 'text' },
        input: ['a'],
        expect: { error: /não é válido/ },
      },
      {
        name: 'a picture, stored as its address',
        field: { type: 'image' },
        input: String(id.image),
        expect: { like: uploads },
      },
      {
        name: 'a picture as a record',
        field: { type: 'image', return: 'object' },
        input: String(id.image),
        expect: {
          like: (v) => {
            const r = v as { id: number; url: string; sizes: Record<string, string> };
            assert.equal(r.id, id.image);
            uploads(r.url);
            // Compares the keys as an ordered list, so the sizes must come in exactly this order
            // with no others added.
            assert.deepEqual(Object.keys(r.sizes), ['thumbnail', 'medium', 'large']);
          },
        },
      },
      {
        name: 'a PDF where a picture is asked for',
        field: { type: 'image' },
        input: String(id.pdf),
        expect: { error: /precisa ser uma imagem/ },
      },
      {
        name: 'a post where a picture is asked for',
        field: { type: 'image' },
        input: String(id.post),
        expect: { error: /biblioteca de mídia/ },
      },
      {
        name: 'a picture elsewhere on the web',
        field: { type: 'image' },
        input: 'https://outro.example/x.png',
        expect: { error: /biblioteca de mídia/ },
      },
      {
        name: 'a path that climbs out of the uploads',
        field: { type: 'image' },
        input: '/wp-content/uploads/../../wp-config.php',
        expect: { error: /biblioteca de mídia/ },
      },
      {
        name: 'a file of an accepted type',
        field: { type: 'file', accept: ['application/pdf'] },
        input: String(id.pdf),
        expect: { like: uploads },
      },
      {
        name: 'a file of another type',
        field: { type: 'file', accept: ['application/pdf'] },
        input: String(id.image),
        expect: { error: /tipo aceito/ },
      },
      {
        name: 'several pictures, in order',
        field: { type: 'images' },
        input: [String(id.image), String(id.image)],
        expect: {
          // The same picture is sent twice on purpose: the list must keep duplicates, not collapse
          // them. Only the ids are compared, leaving the rest of each record free.
          like: (v) =>
            assert.deepEqual(
              (v as Array<{ id: number }>).map((x) => x.id),
              [id.image, id.image],
            ),
        },
      },
      {
        name: 'several pictures, one of them not one',
        field: { type: 'images' },
        input: [String(id.image), String(id.pdf)],
        expect: { error: /precisa ser uma imagem/ },
      },
      {
        name: 'rows in the order sent, whatever their keys',
        field: { type: 'repeat', fields: [{ name: 'a', label: 'A', type: 'text' }] },
        input: { __present: '1', n9: { a: 'primeira' }, r0: { a: 'segunda' } },
        expect: { value: [{ a: 'primeira' }, { a: 'segunda' }] },
      },
      {
        name: 'all rows removed',
        field: { type: 'repeat', fields: [{ name: 'a', label: 'A', type: 'text' }] },
        input: { __present: '1' },
        expect: { value: [] },
      },
      {
        name: 'a required list without rows',
        field: { type: 'repeat', required: true, fields: [{ name: 'a', label: 'A', type: 'text' }] },
        input: { __present: '1' },
        expect: { error: /Adicione pelo menos uma linha em «Campo»/ },
      },
      {
        name: 'a row of a row with a problem',
        field: {
          type: 'repeat',
          row_label: 'menu',
          fields: [
            {
              name: 'itens',
              label: 'Linhas',
              type: 'repeat',
              row_label: 'linha',
              fields: [{ name: 'icone', label: 'Ícone', type: 'icon' }],
            },
          ],
        },
        input: {
          r0: { itens: { r0: { icone: 'home-outline' } } },
          r1: { itens: { r0: { icone: 'home-outline' }, r1: { icone: 'x' } } },
        },
        expect: { error: /^Escolha um dos ícones de «Campo», menu 2: «Linhas», linha 2: «Ícone»\.$/ },
      },
    ];
    // Only `field` and `input` travel to PHP. `expect` stays here because its regular expressions
    // and functions would not survive JSON.
    const results = readAll(cases.map(({ field, input }) => ({ field, input })));
    // Results are paired with cases by position. The first failing assertion throws and ends the
    // loop, so later cases go unchecked until it passes.
    cases.forEach(({ name, expect }, i) => {
      const got = results[i]!;
      // When a value was accepted where a refusal was due, there is no error to match, so a text
      // such as `(accepted: "b")` takes its place and the failure shows what was stored.
      if ('error' in expect)
        assert.match(got.error ?? `(accepted: ${JSON.stringify(got.value)})`, expect.error, name);
      else {
        // Checked before the value, so that an unexpected refusal shows its message instead of a
        // puzzling comparison with undefined.
        assert.equal(got.error, undefined, name);
        // The strict comparison also tests the type: '7' would not pass for 7, nor '1' for true.
        if ('value' in expect) assert.deepEqual(got.value, expect.value, name);
        else expect.like(got.value);
      }
    });
  });
});

describe('drawing a form', () => {
  // One field of each kind, drawn together. Some entries carry extras the tests below depend on:
  // the help of `text`, the script in the label of the `select` choice, and the nested field of
  // `rows`. The names matter too, as they end up in the ids and names of the controls.
  const every: Field[] = [
    { name: 'text', label: 'Texto', type: 'text', required: true, help: 'Uma ajuda' },
    { name: 'area', label: 'Área', type: 'textarea' },
    { name: 'html', label: 'HTML', type: 'html' },
    { name: 'url', label: 'Endereço', type: 'url' },
    { name: 'email', label: 'E-mail', type: 'email' },
    { name: 'number', label: 'Número', type: 'number' },
    { name: 'date', label: 'Data', type: 'date' },
    { name: 'time', label: 'Hora', type: 'time' },
    { name: 'bool', label: 'Marcar', type: 'bool' },
    { name: 'select', label: 'Opção', type: 'select', choices: { a: '"><script>alert(1)</script>' } },
    { name: 'category', label: 'Categoria', type: 'category' },
    { name: 'post_type', label: 'Tipo', type: 'post_type' },
    { name: 'screen', label: 'Tela', type: 'screen' },
    { name: 'post', label: 'Post', type: 'post' },
    { name: 'icon', label: 'Ícone', type: 'icon' },
    { name: 'image', label: 'Imagem', type: 'image' },
    { name: 'images', label: 'Imagens', type: 'images' },
    { name: 'file', label: 'Arquivo', type: 'file', accept: ['application/pdf'] },
    {
      name: 'rows',
      label: 'Linhas',
      type: 'repeat',
      row_label: 'linha',
      fields: [{ name: 'a', label: 'A', type: 'text' }],
    },
  ];
  // Would close an attribute and its tag, then open a script, if it were printed unescaped. The
  // choice of the `select` field above carries the same text.
  const hostile = '"><script>alert(1)</script>';

  // Draws all the fields with `values`, keyed by field name; a name left out is drawn without a
  // stored value. The last argument, 'caixa', prefixes the controls: field `text` gets the id
  // `orvanta-caixa-text`, field `date` the name `caixa[date]`. It calls `site().php` directly
  // because the output is HTML, which the JSON helper would reject.
  function rendered(values: Record<string, unknown>): string {
    const payload = Buffer.from(JSON.stringify({ every, values })).toString('base64');
    return site().php(`
      $in = json_decode(base64_decode('${payload}'), true);
      echo Orvanta\\Admin\\Form::render($in['every'], $in['values'], 'caixa');`);
  }

  test('every control has a label or a legend, and every button a name', () => {
    // Two rows are needed for the button checks below, which look for names mentioning row 1 and
    // row 2.
    const html = rendered({ rows: [{ a: 'um' }, { a: 'dois' }] });
    // The ids that labels point to. The pattern expects `for` to be the first attribute of the
    // label, so a change in attribute order would empty this set and fail the loop below.
    const labelled = new Set([...html.matchAll(/<label for="([^"]+)"/g)].map((m) => m[1]));
    for (const [tag] of html.matchAll(/<(?:input|select|textarea)\b[^>]*>/g)) {
      // Hidden inputs are never presented to the user, so they need no label.
      if (/type="hidden"/.test(tag)) continue;
      if (/type="radio"/.test(tag)) continue; // inside its own label, within a fieldset with a legend
      const id = /id="([^"]+)"/.exec(tag)?.[1];
      // An id alone is not enough: some label must name that same id.
      assert.ok(id && labelled.has(id), `no label for ${tag}`);
    }
    // Covers the radios skipped above by requiring each counted one to sit directly inside its
    // label. `match` gives null when nothing is found, hence the empty list, which then fails the
    // count with a readable message.
    const radios = html.match(/<label class="orvanta-icon"[^>]*><input type="radio"/g) ?? [];
    assert.ok(radios.length >= 57, 'each icon is a labelled radio');
    assert.match(html, /<legend>Ícone<\/legend>/);
    // A button is named either by an `aria-label` or by visible text; blank text does not count.
    for (const [button] of html.matchAll(/<button\b[^>]*>[^<]*<\/button>/g))
      assert.match(button, /aria-label="[^"]+"|>[^<\s][^<]*<\/button>/, button);
    assert.match(html, /aria-label="Subir Linha 2"/);
    assert.match(html, /aria-label="Remover Linha 1"/);
    // `text` is the field defined with a help text, and its control must point to that text by id.
    assert.match(html, /aria-describedby="orvanta-caixa-text-help"/);
  });

  test('stored values are shown as the controls take them', () => {
    // These are values in their stored form, the ones the reading test expects as results. Drawing
    // has to turn them back into what each control accepts, or saving an untouched form would
    // alter them.
    const html = rendered({
      date: '03/02/2026',
      time: '08:30:00',
      url: '/wp-content/uploads/2026/01/pagina.html',
      bool: true,
      icon: 'book-outline',
      rows: [{ a: 'um' }, { a: 'dois' }],
    });
    // Finds the opening tag of a control by its full name. The brackets are escaped because they
    // would otherwise form a character class. A control that is not found gives an empty string,
    // so the assertion using it fails.
    const control = (name: string) =>
      new RegExp(`<(?:input|textarea)[^>]*name="caixa\\[${name}\\]"[^>]*>`).exec(html)?.[0] ?? '';
    // A date input only takes year-month-day, so the stored 03/02/2026, the third of February,
    // must come out as 2026-02-03.
    assert.match(control('date'), /value="2026-02-03"/);
    assert.match(control('time'), /value="08:30:00"/);
    // The relative address gets the site's address in front again, the reverse of what reading
    // does with an address in the uploads.
    assert.match(control('url'), new RegExp(`value="${site().url}/wp-content/uploads/2026/01/pagina.html"`));
    assert.match(html, /type="checkbox" value="1" id="orvanta-caixa-bool" name="caixa\[bool\]"[^>]* checked/);
    assert.match(html, /<input type="radio" name="caixa\[icon\]" value="book-outline" checked>/);
    // Beside the ticked radio, the current choice is spelled out with its picture and Portuguese
    // name: `book-outline` reads as Livro.
    assert.match(html, /Escolhido: <span><img[^>]*book-outline\.svg[^>]*> Livro<\/span>/);
    // Rows in order, and a template for new ones whose names wait for a key of their own.
    assert.ok(html.indexOf('value="um"') < html.indexOf('value="dois"'));
    assert.match(html, /name="caixa\[rows\]\[__orvanta_row0__\]\[a\]"/);
  });

  test('values and choices are escaped', () => {
    // Every field gets the same string, even those that expect a number, a list or rows, so
    // drawing must also cope with a stored value of the wrong shape.
    const html = rendered(Object.fromEntries(every.map((f) => [f.name, hostile])));
    assert.ok(!html.includes('<script>'), 'no script reaches the page');
    // Complements the check above, which would also pass if the text had simply been dropped: some
    // of it must be present in escaped form.
    assert.ok(
      html.includes('&quot;&gt;&lt;script&gt;') || html.includes('&quot;&gt;'),
      'the text is shown escaped',
    );
  });
});

describe('the icons the picker offers', () => {
  test("are the app's menu icons, each with a Portuguese name and the icon font's picture", () => {
    const names = php<Record<string, string>>('echo wp_json_encode(Orvanta\\Admin\\Icons::NAMES);');
    // Sorted on both sides because only membership matters. An icon missing from either list
    // fails, so adding one to the menu means naming it in PHP as well.
    assert.deepEqual(Object.keys(names).sort(), menuIcons().sort());
    for (const [icon, label] of Object.entries(names)) {
      // A label equal to the icon's own identifier counts as untranslated.
      assert.ok(label.trim() !== '' && label !== icon, `${icon} has a Portuguese name`);
      // Compares the stored SVG with what `adminIcon` returns now, character by character. A file
      // that does not exist makes the read itself throw, before the message below can be shown.
      assert.equal(
        readFileSync(path.join(ICONS_DIR, `${icon}.svg`), 'utf8'),
        adminIcon(icon),
        `${icon}.svg is out of date: run node --import tsx scripts/wordpress/menu-icons.ts`,
      );
    }
  });
});
