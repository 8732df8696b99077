/*
 * Drives the two input masks the way a browser does, one change at a time. `typed` feeds each
 * result back in as the start of the next change, so separators added earlier are part of the next
 * text; `erase` removes the last character and then runs the mask with the backspace flag.
 */
import { dateMask, phoneMask } from './masks';

/** What the input holds after typing each character of `keys`, one change at a time. */
function typed(mask: (text: string, backspace: boolean) => string, keys: string): string {
  let value = '';
  for (const key of keys) value = mask(value + key, false);
  return value;
}

/** The browser removes the last character, then the mask runs with the backspace flag. */
const erase = (mask: (text: string, backspace: boolean, previous: string) => string, value: string) =>
  mask(value.slice(0, -1), true, value);

describe('phoneMask', () => {
  it.each([
    ['2', '(2)'],
    ['21', '(21)'],
    ['219', '(21) 9'],
    ['21987', '(21) 987'],
    ['219876', '(21) 9876-'],
    ['2198765432', '(21) 9876-5432'],
    ['21987654321', '(21) 98765-4321'],
    ['219876543210', '(21) 98765-4321'],
  ])('typing %s gives %j', (keys, shown) => expect(typed(phoneMask, keys)).toBe(shown));

  // From "(21) 9876-" the browser leaves "(21) 9876", still six digits, so the mask drops the 6 as
  // well and gives "(21) 987".
  it.each([
    ['(21) 9876-', '(21) 987'],
    ['(21) 9876-5', '(21) 9876-'],
    ['(21) 98765-4321', '(21) 9876-5432'],
    ['(21) 9', '(21)'],
    ['(21)', '(2)'],
    ['(2)', ''],
    ['', ''],
  ])('backspace on %j leaves %j', (value, left) => expect(erase(phoneMask, value)).toBe(left));

  it('erases a whole number one digit per backspace', () => {
    let value = '(21) 98765-4321';
    const seen: string[] = [];
    // The loop ends only when the mask returns "", so each backspace has to shorten the number.
    while (value) seen.push((value = erase(phoneMask, value)));
    expect(seen.map((v) => v.replace(/\D/g, '').length)).toEqual([10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
  });

  // The mask cuts one digit at most: the 13 digits of the first case become 12, and the last group
  // shows five.
  it.each([
    ['+55 21 98765-4321', '(55) 21987-65432'],
    ['abc', ''],
    ['(11) 3333 4444', '(11) 3333-4444'],
  ])('a pasted %j keeps its digits only: %j', (text, shown) => expect(phoneMask(text, false)).toBe(shown));
});

describe('dateMask', () => {
  it.each([
    ['3', '3'],
    ['30', '30/'],
    ['300', '30/0'],
    ['3004', '30/04/'],
    ['30041990', '30/04/1990'],
    ['300419901', '30/04/19901'],
  ])('typing %s gives %j', (keys, shown) => expect(typed(dateMask, keys)).toBe(shown));

  // "30/" becomes "30" because the shortened text "3" has length 1, so no "/" is put back; "30/0"
  // leaves "30/", whose shortened form "30" gets its "/" again.
  it.each([
    ['30/0', '30/'],
    ['30/', '30'],
    ['30/04/', '30/04'],
    ['30/04/1', '30/04/'],
    ['3', ''],
  ])('backspace on %j leaves %j', (value, left) => expect(erase(dateMask, value)).toBe(left));
});
