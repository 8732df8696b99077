/*
 * Pins that logins are ordered as text, so "123" precedes "45" whichever comes first.
 */
import { pairId } from './pair-id';

describe('pairId', () => {
  it.each([
    ['123', '45', '123|45'],
    ['45', '123', '123|45'],
    ['52998224725', '12345678909', '12345678909|52998224725'],
    ['ana', 'Ana', 'Ana|ana'],
  ])('%s and %s give %s', (a, b, id) => expect(pairId(a, b)).toBe(id));
});
