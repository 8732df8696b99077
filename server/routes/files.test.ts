/*
 * Drives the picture upload and the static file routes through in-process requests, checking
 * status codes, headers and raw bytes. Uploads go through one helper that assembles the multipart
 * body by hand, so a test can pick field names, file names and declared types freely. The upload
 * tests share a small table of sample pictures, one of them also picked by its position. The tests
 * after them upload nothing and read files that the app must already serve.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { API_PREFIX } from '../app.js';
import { encodePng } from '../seed/png.js';
import { useApp } from '../test-support.js';

const { app } = useApp();

/**
 * A part with a filename is sent as a file; without one it is a plain form field and its type is
 * ignored.
 */
interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: Buffer | string;
}

function upload(parts: Part[]) {
  const boundary = '----orvanta-test';
  const chunks = parts.flatMap((part) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${part.name}"` +
        (part.filename
          ? `; filename="${part.filename}"\r\nContent-Type: ${part.type ?? 'application/octet-stream'}`
          : '') +
        '\r\n\r\n',
    ),
    Buffer.from(part.data),
    Buffer.from('\r\n'),
  ]);
  // The closing boundary ends in two extra dashes; without it the body would count as cut short.
  const payload = Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]);
  return app().inject({
    method: 'POST',
    url: `${API_PREFIX}/upload-image`,
    payload,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}`, accept: 'application/json' },
  });
}

/**
 * Twelve bytes are 2 × 2 pixels at three bytes each.
 */
const png = encodePng(2, 2, new Uint8Array(12).fill(200));
/**
 * The zero bytes only give the file some length: pictureType looks no further than byte 12, so
 * these samples need a right beginning, not a picture that can be drawn.
 */
const padded = (head: number[] | string) => Buffer.concat([Buffer.from(head as never), Buffer.alloc(32)]);
/**
 * Each entry holds the expected extension, the bytes and the expected MIME type. The WebP sample
 * leaves four bytes between RIFF and WEBP, since the format name is read from bytes 8 to 11.
 */
const PICTURES: [string, Buffer, string][] = [
  ['png', png, 'image/png'],
  ['jpg', padded([0xff, 0xd8, 0xff, 0xe0]), 'image/jpeg'],
  ['gif', padded('GIF89a'), 'image/gif'],
  [
    'webp',
    Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(32)]),
    'image/webp',
  ],
];

describe('picture upload', () => {
  test('keeps a picture recognised by its first bytes and serves it at the answered url', async () => {
    for (const [ext, data, mime] of PICTURES) {
      // The declared type is ignored: the bytes decide.
      const answer = await upload([{ name: 'files', filename: 'foto.bin', type: 'text/plain', data }]);
      assert.equal(answer.statusCode, 200, ext);
      const { id, url } = answer.json() as { id: number; url: string };
      assert.equal(typeof id, 'number');
      // The stored name is a random UUID, so nothing of "foto.bin" may remain in the address.
      assert.match(url, new RegExp(`^http://[^/]+/uploads/[0-9a-f-]+\\.${ext}$`));
      const served = await app().inject({ url: new URL(url).pathname });
      assert.deepEqual(
        [served.statusCode, served.headers['content-type'], served.rawPayload.equals(data)],
        [200, mime, true],
        ext,
      );
    }
  });

  test('takes the first picture among several files', async () => {
    // The text field is skipped, notas.txt is read but not recognised, a.png is kept and b.gif is
    // drained, so the answered address ends in .png.
    const answer = await upload([
      { name: 'nome', data: 'Ana' },
      { name: 'files', filename: 'notas.txt', data: 'não é imagem' },
      { name: 'files', filename: 'a.png', type: 'image/png', data: png },
      { name: 'files', filename: 'b.gif', type: 'image/gif', data: PICTURES[2]![1] },
    ]);
    assert.match((answer.json() as { url: string }).url, /\.png$/);
  });

  test('refuses what is not a picture, too big or missing with a JSON 400', async () => {
    // Eight signature bytes plus 5 MiB make 5,242,888 bytes, eight more than MAX_UPLOAD_BYTES. The
    // PNG signature leaves size as the only reason to refuse it.
    const big = Buffer.concat([png.subarray(0, 8), Buffer.alloc(5 * 1024 * 1024)]);
    // A file in a field other than "files" never counts as seen, so it is answered like no file at
    // all and not as an invalid type.
    const cases: [string, Part[], string][] = [
      [
        'text named .png',
        [{ name: 'files', filename: 'x.png', type: 'image/png', data: '<svg onload="alert(1)"/>' }],
        'rest_upload_invalid_type',
      ],
      [
        'over 5 MB',
        [{ name: 'files', filename: 'big.png', type: 'image/png', data: big }],
        'rest_upload_file_too_big',
      ],
      ['no file', [{ name: 'nome', data: 'Ana' }], 'rest_upload_no_data'],
      [
        'a file in another field',
        [{ name: 'foto', filename: 'a.png', type: 'image/png', data: png }],
        'rest_upload_no_data',
      ],
    ];
    for (const [name, parts, code] of cases) {
      const answer = await upload(parts);
      assert.deepEqual([answer.statusCode, (answer.json() as { code: string }).code], [400, code], name);
    }
    // A form that is not multipart must get a 400 too; only its status is checked, not its code.
    const form = await app().inject({
      method: 'POST',
      url: `${API_PREFIX}/upload-image`,
      payload: 'files=abc',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    });
    assert.equal(form.statusCode, 400);
  });
});

test('the site root serves the fix script and answers JSON 404s for missing files', async () => {
  const fix = await app().inject({ url: '/fix/fix.js' });
  assert.deepEqual([fix.statusCode, fix.headers['content-type']], [200, 'text/javascript; charset=utf-8']);
  // Two of these addresses climb out of the media folder, one with plain dots and one
  // percent-encoded, and must look just like a file that does not exist.
  for (const url of ['/uploads/nada.png', '/media/../orvanta.sqlite', '/media/%2e%2e/orvanta.sqlite']) {
    const missing = await app().inject({ url });
    assert.equal(missing.statusCode, 404, url);
    assert.equal(missing.json().code, 'rest_no_route', url);
  }
});

test('a seeded picture goes as its WebP copy to browsers that accept WebP, else as the PNG', async () => {
  const cases: [string | undefined, string, string][] = [
    ['image/avif,image/webp,image/apng,*/*;q=0.8', 'image/webp', 'RIFF'],
    ['image/png,*/*', 'image/png', '\x89PNG'],
    [undefined, 'image/png', '\x89PNG'],
  ];
  for (const [accept, type, magic] of cases) {
    const res = await app().inject({ url: '/media/banner-inicio.png', headers: accept ? { accept } : {} });
    assert.equal(res.statusCode, 200, accept);
    assert.equal(res.headers['content-type'], type, accept);
    // latin1 turns each byte into one character, so the PNG's first byte 0x89 can be compared with
    // '\x89'; as UTF-8 it would be replaced.
    assert.equal(res.rawPayload.subarray(0, magic.length).toString('latin1'), magic, accept);
    // Needed on the PNG answers as well, or a cache could hand one browser's variant to another.
    assert.match(String(res.headers['vary']), /accept/i, accept);
  }
  // A file without a WebP copy is sent as it is; a missing one is the JSON 404.
  const video = await app().inject({ url: '/media/video-demo.mp4', headers: { accept: 'image/webp' } });
  assert.notEqual(video.headers['content-type'], 'image/webp');
  const missing = await app().inject({ url: '/media/nada.png', headers: { accept: 'image/webp' } });
  assert.equal(missing.statusCode, 404);
});
