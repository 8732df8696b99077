/*
 * Pins the exact text that the form and query helpers produce, the Basic header they build and
 * which answers count as true. Encoded values are also decoded again, to show that they survive
 * the round trip.
 */
import { basicAuthorization, formBody, isTrueish, withQuery } from './form';

describe('form encoding', () => {
  it.each([
    ['a&b=c', 'x=a%26b%3Dc'],
    ['1+1 = 2%', 'x=1%2B1%20%3D%202%25'],
    ['ação ç', 'x=a%C3%A7%C3%A3o%20%C3%A7'],
    [undefined, 'x='],
    [null, 'x='],
    [7, 'x=7'],
  ])('keeps %j as the one value of its field', (value, encoded) => {
    expect(formBody([['x', value]])).toBe(encoded);
    // With a second field behind it, a raw "&" in the value would cut x short: 'a&b=c' has to come
    // back whole from x=a%26b%3Dc&y=z.
    expect(
      new URLSearchParams(
        formBody([
          ['x', value],
          ['y', 'z'],
        ]),
      ).get('x'),
    ).toBe(value == null ? '' : String(value));
  });

  it('keeps field order and skips the query when there are no pairs', () => {
    expect(
      formBody([
        ['b', 1],
        ['a', 2],
      ]),
    ).toBe('b=1&a=2');
    expect(withQuery('/posts', [])).toBe('/posts');
    expect(
      withQuery('/posts', [
        ['per_page', 10],
        ['author', '5,1'],
      ]),
    ).toBe('/posts?per_page=10&author=5%2C1');
  });
});

describe('basicAuthorization', () => {
  it('encodes the UTF-8 bytes of login:password', () => {
    const header = basicAuthorization('joão', 'p:ss');
    // atob gives one character per byte, so "ã" arrives as two and must be decoded as UTF-8;
    // slice(6) drops "Basic ".
    const bytes = Uint8Array.from(atob(header.slice(6)), (c) => c.charCodeAt(0));
    expect(header.startsWith('Basic ')).toBe(true);
    expect(new TextDecoder().decode(bytes)).toBe('joão:p:ss');
  });
});

describe('isTrueish', () => {
  it.each([
    [false, false],
    [null, false],
    [0, false],
    ['', false],
    [true, true],
    [[], true],
    [{}, true],
    ['0', true],
  ])('%j → %s', (answer, expected) => expect(isTrueish(answer)).toBe(expected));
});
