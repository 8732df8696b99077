/*
 * Checks that redactLog hides the values of password and code parameters in a logged request line
 * and keeps the rest.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { redactLog } from './site.js';

// `%73` is an encoded s, so `%73enha` means senha; the name is matched decoded but printed as it
// came.
test('the local WordPress log hides passwords and codes in queries, however their names are spelled', () => {
  const cases: Array<[string, string]> = [
    [
      'GET /wp-json/wp/v2/check-senha?username=1&senha=1234',
      'GET /wp-json/wp/v2/check-senha?username=1&senha=[hidden]',
    ],
    ['GET /x?%73enha=1234&y=2', 'GET /x?%73enha=[hidden]&y=2'],
    ['GET /change-senha?userid=12&SENHA=99', 'GET /change-senha?userid=12&SENHA=[hidden]'],
    ['POST /resetar-senha?codigo=123456 [200]', 'POST /resetar-senha?codigo=[hidden] [200]'],
    ['GET /posts?per_page=5&offset=0', 'GET /posts?per_page=5&offset=0'],
  ];
  for (const [line, expected] of cases) assert.equal(redactLog(line), expected);
});
