/*
 * Checks the text form of an app address's target in both directions: a table gives `parseAbrir`
 * values to accept or refuse, then targets written by `abrirValue` and `abrirAddress` must read
 * back equal. A refusal is `undefined`, not an exception. The tests share no state, so their order
 * is free.
 */
import { describe, expect, it } from 'vitest';
import { Abrir, abrirAddress, abrirOfUrl, abrirValue, hasAbrir, parseAbrir } from './abrir';

describe('parseAbrir', () => {
  // The limits are tested one step over: ids take ten digits, so the eleven of 12345678901 fail,
  // and 101 characters exceed a login's 100. The eleven digits after `conversa:` pass because a
  // login stays text.
  const cases: Array<[string | null | undefined, Abrir | undefined]> = [
    ['post:123', { kind: 'post', id: 123 }],
    ['tela:95', { kind: 'tela', id: 95 }],
    ['publicacao:463', { kind: 'publicacao', id: 463 }],
    ['conversa:12345678909', { kind: 'conversa', login: '12345678909' }],
    ['conversa:ana.ribeiro+rh@example.com', { kind: 'conversa', login: 'ana.ribeiro+rh@example.com' }],
    // Ids: digits only, no sign, no zero, no leading zero, no blanks, not absurdly long.
    ['post:0', undefined],
    ['post:012', undefined],
    ['post:-3', undefined],
    ['post:1.5', undefined],
    ['post: 12', undefined],
    ['post:12 ', undefined],
    ['post:1e3', undefined],
    ['post:12345678901', undefined],
    ['post:', undefined],
    // Logins: nothing that could become markup, a path or a second parameter.
    ['conversa:', undefined],
    ['conversa:<img src=x>', undefined],
    ['conversa:../../etc', undefined],
    ['conversa:a/b', undefined],
    ['conversa:' + 'x'.repeat(101), undefined],
    // Unknown or malformed kinds.
    ['perfil:3', undefined],
    ['Post:3', undefined],
    ['post', undefined],
    ['123', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ];
  it.each(cases)('%j → %j', (value, expected) => {
    expect(parseAbrir(value)).toEqual(expected);
  });

  // The compiler does not ask for every kind in this list, so a new kind must be added by hand.
  it('reads back every target it writes', () => {
    const targets: Abrir[] = [
      { kind: 'post', id: 7 },
      { kind: 'tela', id: 95 },
      { kind: 'publicacao', id: 463 },
      { kind: 'conversa', login: 'joao@example.com' },
    ];
    for (const target of targets) expect(parseAbrir(abrirValue(target))).toEqual(target);
  });
});

describe('addresses', () => {
  it('builds the app address with only the abrir parameter, and reads it back', () => {
    // The old query and fragment must go while the path stays; the exact text also fixes the
    // unescaped colon.
    const address = abrirAddress('https://app.example.com/intranet/?x=1#frag', { kind: 'post', id: 42 });
    expect(address).toBe('https://app.example.com/intranet/?abrir=post:42');
    expect(abrirOfUrl(address)).toEqual({ kind: 'post', id: 42 });
  });

  it('reads encoded and relative addresses', () => {
    // Relative addresses parse only thanks to the default `base`; `searchParams` decodes %3A and
    // %40 before `parseAbrir` runs.
    expect(abrirOfUrl('/?abrir=conversa%3Aana%40example.com')).toEqual({
      kind: 'conversa',
      login: 'ana@example.com',
    });
    expect(abrirOfUrl('/?outro=1&abrir=tela:95')).toEqual({ kind: 'tela', id: 95 });
    expect(abrirOfUrl('/')).toBeUndefined();
  });

  it('tells an address with an unknown target from one without any', () => {
    expect(hasAbrir('/?abrir=perfil:1')).toBe(true);
    expect(abrirOfUrl('/?abrir=perfil:1')).toBeUndefined();
    expect(hasAbrir('/?x=1')).toBe(false);
  });
});
