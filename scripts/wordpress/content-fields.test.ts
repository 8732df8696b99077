// The content fields editors fill in the admin: what is refused before it is stored (a publication
// zip the app could not open, a video or event the app could not show) and what the app then reads.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { strToU8, zipSync } from 'fflate';
import { useWordPress } from './test-support.js';
import { form, get, PNG, signInAs, upload } from './app-client.js';
import { type AdminSession, adminSession, hiddenValue, notices } from './admin-session.js';

const site = useWordPress();
/**
 * Holds the zips that sideload writes for WordPress to pick up; removed once all tests of the file
 * are done.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'orvanta-fields-'));
after(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Runs PHP inside the local WordPress and answers what it printed, as text. That is why the
 * snippets end in an echo and numbers go through Number().
 */
const php = (code: string) => site().php(code);
/**
 * Encodes twice: the inner call makes the JSON, the outer one turns that into a quoted literal PHP
 * can read. `{ a: 'b' }` becomes `json_decode("{\"a\":\"b\"}", true)`, and `true` yields arrays,
 * not objects. PHP expands variables in double quotes, so the values must hold no `$name`.
 */
const json = (value: unknown) => `json_decode(${JSON.stringify(JSON.stringify(value))}, true)`;

/** A new post of a type, by the administrator; answers its id. */
function newPost(type: string, fields: Record<string, unknown> = {}): number {
  // The post is inserted before its fields because the record is saved under the new id. Its
  // author is user 1; tests that act as the editor hand it over to user 5 afterwards.
  return Number(
    php(`$id = wp_insert_post(['post_type' => '${type}', 'post_status' => 'publish', 'post_title' => 'x', 'post_author' => 1]);
      Orvanta\\Data\\Fields::save($id, ${json(fields)}); echo $id;`),
  );
}

describe('publication zips at upload', () => {
  /** Signs in to the admin as a user (a password set for the test); answers the cookie header. */
  async function adminCookies(userId: number): Promise<string> {
    // Setting a password also ends the sessions the user already had, since WordPress ties its
    // login cookies to the password. Sign in after this call, and don't reuse an older cookie.
    const password = `senha-${userId}-${Date.now()}`;
    const login = php(`wp_set_password('${password}', ${userId}); echo get_userdata(${userId})->user_login;`);
    // The cookies come with the redirect that answers a good sign-in; following it would leave
    // only the next page's headers. The test cookie is sent along because "testcookie" asks
    // WordPress to check that the browser accepts cookies.
    const answer = await fetch(`${site().url}/wp-login.php`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: 'wordpress_test_cookie=WP%20Cookie%20check' },
      body: new URLSearchParams({ log: login, pwd: password, testcookie: '1' }),
    });
    // Only the name and value go back to the server: "a=b; path=/; HttpOnly" is cut to "a=b".
    const cookies = answer.headers.getSetCookie().map((c) => c.split(';')[0]);
    // A failed sign-in also answers a page and may set cookies, so the logged-in cookie is what
    // proves success.
    assert.ok(cookies.some((c) => c.startsWith('wordpress_logged_in_')), `admin sign-in of ${login}`);
    return cookies.join('; ');
  }

  /** Uploads a file as the media library does for a post; answers the message shown, or "" when kept. */
  async function uploadFor(cookie: string, postId: number, name: string, bytes: Uint8Array): Promise<string> {
    const page = await (await fetch(`${site().url}/wp-admin/media-new.php`, { headers: { cookie } })).text();
    // The uploader's settings are printed in the page as JSON, and the nonce in them belongs to
    // the user of this cookie.
    const nonce = /"_wpnonce":"([0-9a-f]+)"/.exec(page)?.[1];
    assert.ok(nonce, 'the uploader of the media library');
    const body = new FormData();
    body.set('name', name);
    body.set('action', 'upload-attachment');
    body.set('_wpnonce', nonce);
    // Ties the upload to a post. The rules for publication zips depend on it: an entry with "../"
    // is refused for a publication and kept for a download.
    body.set('post_id', String(postId));
    body.set('async-upload', new Blob([Buffer.from(bytes)], { type: 'application/zip' }), name);
    const answer = (await (await fetch(`${site().url}/wp-admin/async-upload.php`, { method: 'POST', headers: { cookie }, body })).json()) as {
      success: boolean;
      data: { message?: string };
    };
    return answer.success ? '' : String(answer.data.message);
  }

  test('a zip the app could not open as a publication is refused with the reason; others are kept', async () => {
    const publication = newPost('publicacoes');
    const download = newPost('downloads');
    // Both posts go to user 5, who does the uploading, so the uploads are made by their author and
    // not by the administrator.
    php(`wp_update_post(['ID' => ${publication}, 'post_author' => 5]); wp_update_post(['ID' => ${download}, 'post_author' => 5]); echo 1;`);
    const cookie = await adminCookies(5);
    // Counts attachments of any status, so a refused file that still left an entry in the library
    // would show.
    const uploads = () => Number(php("echo count(get_posts(['post_type' => 'attachment', 'post_status' => 'any', 'numberposts' => -1, 'fields' => 'ids']));"));
    const page = strToU8('<p>oi</p>');
    // The cases run in order on one library, and the order matters: the second stores
    // "guia.pdf.zip", which is what makes that name taken in the later case. There WordPress would
    // store "guia.pdf-1.zip", and the app would look for "guia.pdf-1" inside it. The last column
    // is the message expected, or null when the file must be kept.
    const cases: [string, number, string, Uint8Array, RegExp | null][] = [
      ['an HTML edition', publication, 'edicao-marco.zip', zipSync({ 'index.html': page, 'img/capa.png': PNG }), null],
      ['a PDF named after its archive', publication, 'guia.pdf.zip', zipSync({ 'guia.pdf': strToU8('%PDF-1.4') }), null],
      ['an entry leaving the folder', publication, 'edicao.zip', zipSync({ 'index.html': page, '../../www/index.html': page }), /sairia da pasta/],
      ['an absolute entry', publication, 'edicao.zip', zipSync({ 'index.html': page, '/etc/cron.d/x': page }), /sairia da pasta/],
      ['a Windows path', publication, 'edicao.zip', zipSync({ 'index.html': page, 'C:\\x.html': page }), /sairia da pasta/],
      ['index.html in a folder', publication, 'edicao.zip', zipSync({ 'edicao/index.html': page }), /"index\.html" fora de qualquer pasta/],
      ['a PDF archive without its PDF', publication, 'guia.pdf.zip', zipSync({ 'outro.pdf': strToU8('%PDF') }), /"guia\.pdf"/],
      ['bytes that are no zip', publication, 'edicao.zip', strToU8('not a zip at all'), /não é um zip/],
      // The media library would store these under another name, and the app would look for another PDF.
      ['a PDF archive whose name is taken', publication, 'guia.pdf.zip', zipSync({ 'guia.pdf': strToU8('%PDF-1.4') }), /guardaria este zip como "guia\.pdf-1\.zip".*"guia\.pdf-1"/],
      ['a PDF archive named with spaces', publication, 'Guia novo.pdf.zip', zipSync({ 'Guia novo.pdf': strToU8('%PDF-1.4') }), /como "Guia-novo\.pdf\.zip"/],
      ['a PDF archive with a free name', publication, 'guia-2027.pdf.zip', zipSync({ 'guia-2027.pdf': strToU8('%PDF-1.4') }), null],
      ['a zip for a download, not a publication', download, 'pacote.zip', zipSync({ '../fora.txt': page }), null],
    ];
    for (const [name, postId, file, bytes, expected] of cases) {
      // Read again for each case, since every kept file raises the count for those after it.
      const before = uploads();
      const message = await uploadFor(cookie, postId, file, bytes);
      if (expected === null) {
        assert.equal(message, '', name);
        assert.equal(uploads(), before + 1, `${name}: kept`);
      } else {
        // A refusal needs both halves: the reason in the message, and a count that has not moved.
        assert.match(message, expected, name);
        assert.equal(uploads(), before, `${name}: nothing is stored`);
      }
    }
  });
});

describe('checks of the fields together', () => {
  // Calls the check directly, without saving anything, and flattens its answer to text: "ok" for
  // true, otherwise the error's message. The cases match /^ok$/ in full so that an error which
  // merely contains those letters can't pass. A postId of 0 stands for no post.
  const check = (type: string, values: Record<string, unknown>, postId = 0): string =>
    php(`$r = Orvanta\\Admin\\ContentChecks::check('${type}', ${json(values)}, ${postId}); echo $r === true ? 'ok' : $r->get_error_message();`);

  test('a video: one row, with the field of its source', () => {
    // The two types keep their video under different names: "video" with "link_de_video" on a
    // video post, "video_anexado" with "url_de_video" on a news post. A layout valid for one is
    // therefore refused for the other. The check also goes by the chosen layout: an upload row
    // with only a YouTube id filled in is still told that its MP4 file is missing.
    const cases: [string, string, Record<string, unknown>, RegExp][] = [
      ['no video on a news post', 'post', {}, /^ok$/],
      ['a YouTube id', 'videos', { video: [{ acf_fc_layout: 'video_do_youtube', id_do_video: 'M7lc1UVf-VE' }] }, /^ok$/],
      ['an uploaded file', 'videos', { video: [{ acf_fc_layout: 'upload_de_video', upload: '/wp-content/uploads/v.mp4' }] }, /^ok$/],
      ['a player address', 'videos', { video: [{ acf_fc_layout: 'link_de_video', link_do_video: 'https://player.example/1' }] }, /^ok$/],
      ["a news post's player address", 'post', { video_anexado: [{ acf_fc_layout: 'url_de_video', url: 'https://player.example/1' }] }, /^ok$/],
      ['two rows', 'videos', { video: [{ acf_fc_layout: 'video_do_youtube', id_do_video: 'M7lc1UVf-VE' }, { acf_fc_layout: 'video_do_youtube', id_do_video: 'dQw4w9WgXcQ' }] }, /um só vídeo/],
      ['no source', 'videos', { video: [{ acf_fc_layout: '', id_do_video: 'M7lc1UVf-VE' }] }, /origem do vídeo/],
      ["a video post's layout on a news post", 'post', { video_anexado: [{ acf_fc_layout: 'link_de_video', link_do_video: 'https://p.example' }] }, /origem do vídeo/],
      ['the source without its field', 'videos', { video: [{ acf_fc_layout: 'upload_de_video', id_do_video: 'M7lc1UVf-VE' }] }, /arquivo MP4/],
      ['a YouTube id of the wrong form', 'videos', { video: [{ acf_fc_layout: 'video_do_youtube', id_do_video: 'watch?v=1' }] }, /11 caracteres/],
    ];
    for (const [name, type, values, expected] of cases) assert.match(check(type, values), expected, name);
  });

  test("the YouTube id is taken out of the addresses editors paste", () => {
    // Extra parameters are dropped, so "watch?v=M7lc1UVf-VE&t=30s" gives "M7lc1UVf-VE". An address
    // on another host comes back unchanged even when it has a "v" parameter, and is not mistaken
    // for a YouTube video.
    const cases: [string, string][] = [
      ['M7lc1UVf-VE', 'M7lc1UVf-VE'],
      ['https://www.youtube.com/watch?v=M7lc1UVf-VE&t=30s', 'M7lc1UVf-VE'],
      ['https://youtu.be/M7lc1UVf-VE?si=abc', 'M7lc1UVf-VE'],
      ['https://www.youtube.com/embed/M7lc1UVf-VE', 'M7lc1UVf-VE'],
      ['https://m.youtube.com/shorts/M7lc1UVf-VE', 'M7lc1UVf-VE'],
      ['https://evil.example/watch?v=M7lc1UVf-VE', 'https://evil.example/watch?v=M7lc1UVf-VE'],
    ];
    for (const [pasted, id] of cases) {
      assert.equal(php(`echo Orvanta\\Admin\\ContentChecks::youtubeId(${JSON.stringify(pasted)});`), id, pasted);
    }
  });

  test('an event: all day, or a start and a later end', () => {
    // Values are in the stored form: day/month/year, and times with seconds. The end must be
    // strictly later, so 16:00 to 16:00 is refused just as 16:00 to 09:00 is. Without an end, the
    // message points to the all-day choice.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['all day', { data: '05/03/2027', dia_inteiro: true, inicio: '', termino: '' }, /^ok$/],
      ['from 14:30 to 16:00', { data: '05/03/2027', dia_inteiro: false, inicio: '14:30:00', termino: '16:00:00' }, /^ok$/],
      ['no end', { data: '05/03/2027', dia_inteiro: false, inicio: '14:30:00', termino: '' }, /Dia inteiro/],
      ['the end before the start', { data: '05/03/2027', dia_inteiro: false, inicio: '16:00:00', termino: '09:00:00' }, /depois do início/],
      ['the end at the start', { data: '05/03/2027', dia_inteiro: false, inicio: '16:00:00', termino: '16:00:00' }, /depois do início/],
    ];
    for (const [name, values, expected] of cases) assert.match(check('eventos', values), expected, name);
  });

  test("a publication: its address, or an archive the app can open as its type; an identifier of its own", () => {
    // Puts a zip into the media library without a browser and answers its address as the record
    // stores it. The three includes are needed because WordPress loads these functions only in the
    // admin. The file is copied to a temporary name first, since media_handle_sideload moves what
    // it is given, and the 0 attaches it to no post.
    const sideload = (name: string, bytes: Uint8Array) => {
      const file = path.join(scratch, name);
      writeFileSync(file, bytes);
      return php(`
        require_once ABSPATH . 'wp-admin/includes/file.php'; require_once ABSPATH . 'wp-admin/includes/media.php'; require_once ABSPATH . 'wp-admin/includes/image.php';
        $tmp = wp_tempnam('z'); copy(${JSON.stringify(file)}, $tmp);
        echo Orvanta\\Data\\Fields::relativeUpload(wp_get_attachment_url(media_handle_sideload(['name' => ${JSON.stringify(name)}, 'tmp_name' => $tmp], 0)));`);
    };
    const edition = sideload('edicao-abril.zip', zipSync({ 'index.html': strToU8('<p>abril</p>') }));
    // Every case below is checked as this post. That lets "JB-2027-04" pass, being its own
    // identifier, while "JB-2026-02" is refused because a seeded edition holds it.
    const own = newPost('publicacoes', { pub_id: 'JB-2027-04' });
    // The archive is judged against the chosen type: "edicao-abril.zip" passes as an HTML edition
    // but fails as a PDF, whose archive name must end in ".pdf.zip". An address outside the site's
    // media library is refused whatever the type.
    const cases: [string, Record<string, unknown>, RegExp][] = [
      ['an address', { tipo_de_publicacao: 'url', url: 'https://revista.example/abril' }, /^ok$/],
      ['no address', { tipo_de_publicacao: 'url', url: '' }, /endereço na web/],
      ['an HTML edition', { tipo_de_publicacao: 'html', arquivo: { url: edition } }, /^ok$/],
      ['no archive', { tipo_de_publicacao: 'html', arquivo: '' }, /arquivo zip/],
      ['the edition chosen as a PDF', { tipo_de_publicacao: 'pdf', arquivo: { url: edition } }, /NOME|\.pdf\.zip/],
      ['an archive from elsewhere', { tipo_de_publicacao: 'html', arquivo: { url: 'https://outro.example/e.zip' } }, /biblioteca de mídia/],
      ['its own identifier', { tipo_de_publicacao: 'url', url: 'https://r.example', pub_id: 'JB-2027-04' }, /^ok$/],
      ["a seeded edition's identifier", { tipo_de_publicacao: 'url', url: 'https://r.example', pub_id: 'JB-2026-02' }, /já é de outra publicação/],
    ];
    for (const [name, values, expected] of cases) assert.match(check('publicacoes', values, own), expected, name);
  });
});

describe('contests', () => {
  test('the terms and the deadline show under the text, and entries end after the last day', async () => {
    const ana = await signInAs(site(), 'ana');
    // The picture is uploaded first because an entry refers to it by its id.
    const picture = ((await upload(site(), PNG, 'equipe.png', ana.auth)).body as { id: number }).id;
    // Both dates come from wp_date, so they follow the site's time zone and not that of the
    // machine running the tests, and they have the day/month/year form the field stores.
    const today = php("echo wp_date('d/m/Y');");
    const yesterday = php("echo wp_date('d/m/Y', time() - DAY_IN_SECONDS);");
    // The doubled backslashes reach PHP as "\n\n" inside double quotes, a blank line, which is why
    // the terms are expected as two paragraphs. The script tag is there to be filtered out.
    const contest = Number(
      php(`$id = wp_insert_post(['post_type' => 'promocoes', 'post_status' => 'publish', 'post_title' => 'Foto do ano',
        'post_content' => '<p>Mande a sua foto.</p>', 'post_author' => 1]);
        Orvanta\\Data\\Fields::save($id, ['regulamento' => "Uma foto por pessoa.\\n\\nVale até o fim do dia.<script>x()</script>", 'prazo' => '${today}']); echo $id;`),
    );
    const shown = (await get(site(), `/promocoes/${contest}`, ana.auth)).body as { conteudo: string };
    assert.match(shown.conteudo, /Mande a sua foto\.[\s\S]*<h3>Regulamento<\/h3>\s*<p>Uma foto por pessoa\.<\/p>\s*<p>Vale até o fim do dia\./);
    assert.ok(!shown.conteudo.includes('<script'), 'the terms are filtered as post content');
    // The slashes of the date are escaped for the pattern: 05/03/2027 becomes 05\/03\/2027.
    assert.match(shown.conteudo, new RegExp(`Participações até ${today.replace(/\//g, '\\/')}\\.`));

    // The same person sends the same picture each time, and only the stored deadline changes
    // between calls, so a different answer can come only from the deadline. A closed contest shows
    // as a body of false.
    const enter = () =>
      form(site(), '/send-promocao', { mensagem: 'Minha foto', imageid: picture, userid: ana.ID, postid: contest }, ana.auth);
    assert.equal((await enter()).body, true, 'on the last day');
    php(`Orvanta\\Data\\Fields::save(${contest}, ['prazo' => '${yesterday}']); echo 1;`);
    assert.equal((await enter()).body, false, 'after the last day');
    const closed = (await get(site(), `/promocoes/${contest}`, ana.auth)).body as { conteudo: string };
    assert.match(closed.conteudo, new RegExp(`Participações encerradas em ${yesterday.replace(/\//g, '\\/')}\\.`));
    // Fields::save replaces the whole record, so an empty array removes the deadline. The save
    // above, with "prazo" alone, likewise dropped the terms.
    php(`Orvanta\\Data\\Fields::save(${contest}, []); echo 1;`);
    assert.equal((await enter()).body, true, 'without a deadline');
  });
});

describe('stored shapes', () => {
  test("a publication's archive becomes a record with its url, a pasted YouTube address its id", () => {
    // Applies the step that turns form values into the stored shape, without saving a post.
    const normal = (type: string, fields: Record<string, unknown>) =>
      JSON.parse(php(`echo wp_json_encode(Orvanta\\Admin\\ContentFields::normalise('${type}', ${json(fields)}));`)) as Record<string, unknown>;
    // An archive already stored as a record passes through unchanged, so saving a post again
    // doesn't wrap it twice, and an empty one stays an empty string. Only publications get the
    // record; a download keeps its plain address. The id is extracted only under the
    // "video_do_youtube" layout: the same short address under "link_de_video" is kept whole.
    const cases: [string, string, Record<string, unknown>, Record<string, unknown>][] = [
      ['an archive chosen in the form', 'publicacoes', { arquivo: '/wp-content/uploads/2027/03/e.zip' }, { arquivo: { url: '/wp-content/uploads/2027/03/e.zip' } }],
      ['an archive stored before', 'publicacoes', { arquivo: { url: '/wp-content/uploads/e.zip' } }, { arquivo: { url: '/wp-content/uploads/e.zip' } }],
      ['no archive', 'publicacoes', { arquivo: '', tipo_de_publicacao: 'url' }, { arquivo: '', tipo_de_publicacao: 'url' }],
      ["a download's file stays an address", 'downloads', { arquivo: '/wp-content/uploads/m.pdf' }, { arquivo: '/wp-content/uploads/m.pdf' }],
      [
        'a pasted watch address',
        'videos',
        { video: [{ acf_fc_layout: 'video_do_youtube', id_do_video: 'https://www.youtube.com/watch?v=M7lc1UVf-VE', upload: '', link_do_video: '' }] },
        { video: [{ acf_fc_layout: 'video_do_youtube', id_do_video: 'M7lc1UVf-VE', upload: '', link_do_video: '' }] },
      ],
      [
        "a news post's short address",
        'post',
        { video_anexado: [{ acf_fc_layout: 'video_do_youtube', id_do_video: 'https://youtu.be/dQw4w9WgXcQ' }] },
        { video_anexado: [{ acf_fc_layout: 'video_do_youtube', id_do_video: 'dQw4w9WgXcQ' }] },
      ],
      [
        'a player address is left as it is',
        'videos',
        { video: [{ acf_fc_layout: 'link_de_video', link_do_video: 'https://youtu.be/dQw4w9WgXcQ' }] },
        { video: [{ acf_fc_layout: 'link_de_video', link_do_video: 'https://youtu.be/dQw4w9WgXcQ' }] },
      ],
    ];
    for (const [name, type, fields, expected] of cases) assert.deepEqual(normal(type, fields), expected, name);
  });

  test('the weather and indices page stores what "/clima" and "/indices" answer, and keeps everything on a mistake', async () => {
    // Hands the input straight to the page's store method, with no form or nonce, and flattens the
    // answer to "ok" or the error's message.
    const store = (input: Record<string, unknown>) =>
      php(`$r = Orvanta\\Admin\\InfoPage::store(${json(input)}); echo $r === true ? 'ok' : $r->get_error_message();`);
    // The form starts from the current values, so it is complete and each check below changes only
    // what it is about.
    const values = JSON.parse(php('echo wp_json_encode(Orvanta\\Admin\\InfoPage::values());')) as Record<string, unknown> & {
      locais: Record<string, unknown>[];
    };
    assert.equal(values.locais.length, 12, 'the seeded places');
    const form: Record<string, unknown> = { ...values, locais: {} };
    // The form sends rows under keys of its own, numbers as typed.
    const rows: Record<string, unknown> = { __present: '1' };
    // Rebuilds the nested lists as the browser sends them: the second day of the first place sits
    // at `locais.r0.forecast.r1`. Each place's forecast needs its own "__present" marker too.
    values.locais.forEach((place, i) => {
      const forecast: Record<string, unknown> = { __present: '1' };
      (place['forecast'] as Record<string, unknown>[]).forEach((day, k) => (forecast[`r${k}`] = day));
      rows[`r${i}`] = { ...place, forecast };
    });
    // Sent as text, as a form does; "/clima" must answer the number 33.
    (rows['r0'] as Record<string, unknown>)['temp'] = '33';
    form['locais'] = rows;
    form['USD_buy'] = '5.4321';
    form['IBOVESPA_variation'] = '-2.5';
    assert.equal(store(form), 'ok');

    // These coordinates have to lead to the first place, the one whose temperature was just
    // changed.
    const clima = (await get(site(), '/clima?lat=-22.88&lon=-43.10')).body as { results: { city_name: string; temp: number; forecast: unknown[] } };
    assert.deepEqual([clima.results.city_name, clima.results.temp, clima.results.forecast.length], ['Niterói, RJ', 33, 5]);
    const indices = (await get(site(), '/indices')).body as {
      results: { currencies: Record<string, { buy: number; sell?: number }>; stocks: Record<string, { name: string; variation: number; points?: number }> };
    };
    assert.equal(indices.results.currencies['USD']?.buy, 5.4321);
    assert.equal(indices.results.currencies['USD']?.sell, 5.5748, 'the sale price the page does not edit is kept');
    // Only the variation was edited; the name, location and points must come through the save as
    // they were.
    assert.deepEqual(indices.results.stocks['IBOVESPA'], { name: 'BM&F BOVESPA', variation: -2.5, location: 'São Paulo, Brasil', points: 158742.31 });
    assert.deepEqual(Object.keys(indices.results.currencies), ['source', 'USD', 'EUR', 'GBP']);

    // Each mistake alters one field of a valid first place, so the message can only be about that
    // field. These forms list a single place, and storing one would also have dropped the other
    // eleven.
    const mistakes: [string, Record<string, unknown>, RegExp][] = [
      ['a latitude beyond the pole', { r0: { ...(rows['r0'] as object), lat: '95' } }, /Latitude.*fora dos limites/],
      ['a condition the app has no picture for', { r0: { ...(rows['r0'] as object), condition_slug: 'tornado' } }, /Condição agora/],
      ['a place without a name', { r0: { ...(rows['r0'] as object), city_name: '' } }, /Nome do lugar/],
    ];
    for (const [name, locais, expected] of mistakes) {
      assert.match(store({ ...form, locais: { __present: '1', ...locais } }), expected, name);
    }
    assert.match(store({ ...form, USD_buy: 'cinco' }), /Dólar.*número/, 'a price that is no number');
    const after = (await get(site(), '/clima?lat=-22.88&lon=-43.10')).body as { results: { temp: number } };
    assert.equal(after.results.temp, 33, 'nothing of a refused form is stored');
  });
});

describe('through the edit screen', () => {
  /** Saves a box of a post's edit screen as the browser sends it; answers the messages the editor then sees. */
  async function saveAs(session: AdminSession, type: string, id: number, box: string, values: Array<[string, string]>) {
      const page = await session.get(`post.php?post=${id}&action=edit`);
      assert.equal(page.status, 200, `the edit screen of ${type}`);
      // `box` joins the post type and the box's own name, and each value's name continues the
      // brackets: "videos_video" with "[video][r0][id_do_video]" gives
      // `orvanta_box_videos_video[video][r0][id_do_video]`. Two nonces are needed, WordPress's own
      // for the post and one for the box.
      const pairs: Array<[string, string]> = [
        ['_wpnonce', hiddenValue(page.html, '_wpnonce')],
        ['action', 'editpost'],
        ['originalaction', 'editpost'],
        ['post_type', type],
        ['post_ID', String(id)],
        ['post_title', 'Do editor'],
        [`orvanta_box_nonce_${box}`, hiddenValue(page.html, `orvanta_box_nonce_${box}`)],
        ...values.map(([name, value]): [string, string] => [`orvanta_box_${box}${name}`, value]),
      ];
      await session.post('post.php', pairs);
      // The block editor asks for the box's messages once it has saved the boxes.
      const html = (await session.get(`post.php?post=${id}&action=edit`)).html;
      // The search starts at the notices script because other scripts on the page may print a
      // "nonce" of their own.
      const nonce = /"nonce":"([0-9a-f]+)"/.exec(html.slice(html.indexOf('orvantaBoxNotices')))?.[1] ?? '';
      // Asking also takes the messages away, so they can be read once per save.
      const answer = await session.post('admin-ajax.php', [['action', 'orvanta_box_notices'], ['_ajax_nonce', nonce]]);
      // Joins the page's classic notices, less the one about JavaScript, with the box's messages.
      // An empty list means the save was accepted without complaint.
      return [...notices(html).filter((n) => !/JavaScript/.test(n)), ...(JSON.parse(answer.html) as { data: string[] }).data];
  }
  // The cast to object makes an empty record encode as {} and not as [].
  const stored = (id: number) => JSON.parse(php(`echo wp_json_encode((object) Orvanta\\Data\\Fields::load(${id}));`)) as Record<string, unknown>;
  // Setting the password ends any session user 5 had, so call this once at the start of a test and
  // keep the session it answers.
  async function editor(): Promise<AdminSession> {
    const password = `senha-editor-${Date.now()}`;
    php(`wp_set_password('${password}', 5); echo 1;`);
    return adminSession(site(), 'brisken-alimentos', password);
  }
  // A post that belongs to user 5, so that the editor's session works on content of its own.
  const own = (type: string) => {
    const id = newPost(type);
    php(`wp_update_post(['ID' => ${id}, 'post_author' => 5]); echo 1;`);
    return id;
  };

  test("an editor's video and event are stored as the app reads them; a refused event keeps what was there", async () => {
    const session = await editor();
    const save = (type: string, id: number, box: string, values: Array<[string, string]>) => saveAs(session, type, id, box, values);

    const video = own('videos');
    await save('videos', video, 'videos_video', [
      ['[video][__present]', '1'],
      ['[video][r0][acf_fc_layout]', 'video_do_youtube'],
      ['[video][r0][id_do_video]', 'https://www.youtube.com/watch?v=M7lc1UVf-VE'],
    ]);
    // The pasted address is stored as its id, and the row's two unused fields are filled in as
    // empty strings, so the app finds the same keys in every row.
    assert.deepEqual(stored(video)['video'], [{ acf_fc_layout: 'video_do_youtube', id_do_video: 'M7lc1UVf-VE', upload: '', link_do_video: '' }]);
    const app = (await get(site(), `/videos/${video}`, (await signInAs(site(), 'ana')).auth)).body as { acf: { video: unknown[] } };
    assert.deepEqual(app.acf.video[0], { acf_fc_layout: 'video_do_youtube', id_do_video: 'M7lc1UVf-VE', upload: '', link_do_video: '' });

    const event = own('eventos');
    // These are the browser's forms of the values; the record holds others: "2027-03-05" becomes
    // "05/03/2027", "14:30" becomes "14:30:00" and "0" becomes false.
    const times = (inicio: string, termino: string): Array<[string, string]> => [
      ['[data]', '2027-03-05'],
      ['[dia_inteiro]', '0'],
      ['[inicio]', inicio],
      ['[termino]', termino],
      ['[texto]', 'No auditório.'],
    ];
    assert.deepEqual(await save('eventos', event, 'eventos_data-e-horario', times('14:30', '16:00')), []);
    assert.deepEqual(stored(event), { data: '05/03/2027', dia_inteiro: false, inicio: '14:30:00', termino: '16:00:00', texto: 'No auditório.' });
    // The end now lies before the start. The stored end must stay at 16:00:00 from the accepted
    // save, not become 09:00:00.
    const refused = await save('eventos', event, 'eventos_data-e-horario', times('16:00', '09:00'));
    assert.ok(refused.some((n) => /depois do início/.test(n)), refused.join(' | '));
    assert.equal(stored(event)['termino'], '16:00:00', 'the refused times are not stored');

    // A seeded edition (the administrator's) saved as the screen shows it keeps its archive record.
    const admin = await adminSession(site());
    const page = await admin.get('post.php?post=463&action=edit');
    // The record stores the archive by address, but the form's field holds an attachment id, so
    // the page has to find the attachment from the address. The digits in the pattern check that
    // it did.
    const archive = /name="orvanta_box_publicacoes_publicacao\[arquivo\]" value="(\d+)"/.exec(page.html)?.[1];
    assert.ok(archive, "the edition's zip is shown as its attachment");
    await admin.post('post.php', [
      ['_wpnonce', hiddenValue(page.html, '_wpnonce')],
      ['action', 'editpost'],
      ['originalaction', 'editpost'],
      ['post_type', 'publicacoes'],
      ['post_ID', '463'],
      ['post_title', 'Jornal Brisken: edição de fevereiro'],
      ['orvanta_box_nonce_publicacoes_publicacao', hiddenValue(page.html, 'orvanta_box_nonce_publicacoes_publicacao')],
      ['orvanta_box_publicacoes_publicacao[tipo_de_publicacao]', 'html'],
      ['orvanta_box_publicacoes_publicacao[arquivo]', archive],
      ['orvanta_box_publicacoes_publicacao[descricao]', 'Destaques do mês.'],
      ['orvanta_box_publicacoes_publicacao[pub_id]', 'JB-2026-02'],
    ]);
    // The id sent by the form must be turned back into a record with just the address, relative to
    // the site.
    const kept = stored(463)['arquivo'] as { url: string };
    assert.deepEqual(Object.keys(kept), ['url']);
    assert.match(kept.url, /^\/wp-content\/uploads\/.*jornal-brisken-fevereiro\.zip$/);
    assert.equal(stored(463)['descricao'], 'Destaques do mês.');
    // get_post_meta answers an empty string when the key is not there, so this expects no problem
    // noted for the archive.
    assert.equal(php("echo get_post_meta(463, 'orvanta_arquivo_problema', true);"), '');
  });

  test("an album's pictures and a download's file reach the app as it reads them", async () => {
    const session = await editor();
    // Finds a seeded file by its slug and answers 0 when there is none, which the check below
    // turns into a clear failure.
    const attachment = (name: string) =>
      Number(php(`echo (int) (get_posts(['post_type' => 'attachment', 'name' => '${name}', 'fields' => 'ids', 'numberposts' => 1, 'post_status' => 'any'])[0] ?? 0);`));
    // Picture 2 is put ahead of picture 1 on purpose: a gallery sorted by name would then fail the
    // order check.
    const [first, second, manual] = [attachment('galeria-410-2'), attachment('galeria-410-1'), attachment('manual-do-colaborador')];
    assert.ok(first > 0 && second > 0 && manual > 0, 'the seeded media');
    const ana = (await signInAs(site(), 'ana')).auth;

    const album = own('fotos');
    // Both pictures use the same field name, which PHP collects into a list in the order sent.
    // This is why the values are pairs and not an object, whose keys could not repeat.
    assert.deepEqual(
      await saveAs(session, 'fotos', album, 'fotos_fotos-do-album', [
        ['[galeria][]', String(first)],
        ['[galeria][]', String(second)],
      ]),
      [],
    );
    const galeria = ((await get(site(), `/fotos/${album}`, ana)).body as { acf: { galeria: { id: number; url: string; sizes: { medium: string } }[] } }).acf.galeria;
    assert.deepEqual(galeria.map((g) => g.id), [first, second], 'in the order chosen; the first is the cover');
    // The app needs full addresses, so the site's own host is expected in front; the port is left
    // open because it can differ between runs.
    assert.match(galeria[0]!.sizes.medium, /^http:\/\/127\.0\.0\.1:\d+\/wp-content\/uploads\/.*galeria-410-2/);
    assert.match(galeria[1]!.url, /galeria-410-1/);

    const download = own('downloads');
    assert.deepEqual(await saveAs(session, 'downloads', download, 'downloads_arquivo-para-baixar', [['[arquivo]', String(manual)]]), []);
    const arquivo = ((await get(site(), `/downloads/${download}`, ana)).body as { acf: { arquivo: string } }).acf.arquivo;
    assert.match(arquivo, /^http:\/\/127\.0\.0\.1:\d+\/wp-content\/uploads\/.*manual-do-colaborador.*\.pdf$/);
    // Clearing the file must be refused with a message naming the field, since a download has
    // nothing to offer without it.
    const refused = await saveAs(session, 'downloads', download, 'downloads_arquivo-para-baixar', [['[arquivo]', '']]);
    assert.ok(refused.some((n) => /Arquivo/.test(n)), refused.join(' | '));
  });
});
