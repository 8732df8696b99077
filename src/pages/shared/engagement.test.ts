/*
 * Tables of inputs and expected verdicts for the checks around sending a picture or an entry, and
 * for web addresses. Each row is a separate test, and the rows sit at the edges: the exact size
 * limit, empty values, wrong types and answers that mean failure.
 */
import { webAddress } from '../../platform/browser';
import { SEM_RESPOSTA, SendResult } from '../../providers/social/social.provider';
import { MAX_PICTURE_BYTES, isAccepted, isAcceptablePicture, isUploadedPicture } from './engagement';

describe('isAcceptablePicture', () => {
  // The limit is inclusive: exactly `MAX_PICTURE_BYTES` passes and one byte more does not.
  it.each([
    ['a PNG of 1 KB', 'image/png', 1024, true],
    ['a JPEG of exactly 5 MB', 'image/jpeg', MAX_PICTURE_BYTES, true],
    ['a picture one byte over 5 MB', 'image/png', MAX_PICTURE_BYTES + 1, false],
    ['an empty file', 'image/png', 0, false],
    ['a PDF', 'application/pdf', 1024, false],
    ['a file of unknown type', '', 1024, false],
  ])('%s: %s', (_name, type, size, ok) => expect(isAcceptablePicture({ type, size })).toBe(ok));
});

describe('isUploadedPicture', () => {
  // An id may be a number or a string, but an empty or absent one is refused even when a url is
  // present.
  it.each([
    [{ id: 7, url: 'http://x/uploads/a.png' }, true],
    [{ id: '7', url: 'http://x/uploads/a.png' }, true],
    [{ id: '', url: 'http://x/uploads/a.png' }, false],
    [{ url: 'http://x/uploads/a.png' }, false],
    [false, false],
    [null, false],
    [{ code: 'rest_upload_invalid_type' }, false],
  ])('%j: %s', (answer, ok) => expect(isUploadedPicture(answer)).toBe(ok));
});

describe('webAddress', () => {
  // Surrounding spaces are trimmed, and a relative path is refused along with the schemes other
  // than http and https listed here.
  it.each([
    ['https://intranet.example.com/manual.pdf', 'https://intranet.example.com/manual.pdf'],
    ['  http://127.0.0.1:8100/media/a.pdf ', 'http://127.0.0.1:8100/media/a.pdf'],
    ['javascript:alert(1)', undefined],
    ['JavaScript:alert(1)', undefined],
    ['data:text/html,<script>1</script>', undefined],
    ['file:///etc/passwd', undefined],
    ['/media/relativo.pdf', undefined],
    ['', undefined],
    [false, undefined],
    [undefined, undefined],
  ])('%j → %j', (address, expected) => expect(webAddress(address)).toBe(expected));
});

describe('isAccepted', () => {
  // An empty object or array counts as accepted, unlike the falsy values. `SEM_RESPOSTA` has a row
  // of its own because having no answer must not pass for success.
  it.each([
    [true, true],
    [{}, true],
    [[], true],
    [1, true],
    [false, false],
    [null, false],
    [0, false],
    ['', false],
    [SEM_RESPOSTA, false],
  ] as Array<[SendResult, boolean]>)('%j: %s', (answer, ok) => expect(isAccepted(answer)).toBe(ok));
});
