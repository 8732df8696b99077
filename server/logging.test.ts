/*
 * Checks how a LOG_LEVEL value becomes a level, and what a server built at level 'warn' writes
 * while it answers requests. The second test runs the app in process on a temporary data folder
 * and gathers its log in a string. One request succeeds, the database is closed under the server,
 * and a second request fails, so the string should hold that failure alone.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { API_PREFIX, buildApp, logLevelSetting, type LogLevel } from './app.js';

describe('LOG_LEVEL', () => {
  test('is read case- and space-insensitively, quiet when unset, and refused when unknown', () => {
    // Unset and empty differ: undefined gives 'warn', while '' must throw.
    const cases: [string | undefined, LogLevel | RegExp][] = [
      [undefined, 'warn'],
      ['info', 'info'],
      [' DEBUG ', 'debug'],
      ['silent', 'silent'],
      ['verbose', /LOG_LEVEL must be one of .*info.*; got "verbose"/],
      ['', /LOG_LEVEL must be one of/],
    ];
    for (const [value, expected] of cases) {
      if (expected instanceof RegExp) assert.throws(() => logLevelSetting(value), expected, String(value));
      else assert.equal(logLevelSetting(value), expected, String(value));
    }
  });
});

describe('the quiet log', () => {
  test('writes no line per request, but still the errors, with their secrets left out', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'orvanta-log-'));
    let log = '';
    const logStream = new Writable({
      write(chunk: Buffer, _encoding, done) {
        // done() has to be called, or the stream would hold back every later chunk.
        log += chunk.toString();
        done();
      },
    });
    const app = await buildApp({ dataDir: dir, logger: true, logLevel: 'warn', logStream });
    try {
      const fine = await app.inject({ url: `${API_PREFIX}/posts?per_page=3` });
      assert.equal(fine.statusCode, 200);
      assert.equal(log, '', 'an answered request leaves no line');
      // With its database gone, the server fails every request that reads it.
      app.db.close();
      // The extra parameter puts a recognisable value in the address, which the last assertion
      // searches for in the raw log text.
      const failed = await app.inject({ url: `${API_PREFIX}/posts?per_page=3&senha=9731` });
      assert.equal(failed.statusCode, 500);
    } finally {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    }
    const lines = log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as { level: number; msg: string; req?: { url: string } });
    assert.equal(lines.length, 1, log);
    // 50 is pino's number for the error level.
    assert.equal(lines[0]!.level, 50);
    assert.equal(lines[0]!.msg, 'request failed');
    assert.ok(!log.includes('9731'), 'the password in the address is not logged');
  });
});
