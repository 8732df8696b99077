function digitsOf(text: string): string {
  return text.replace(/\D/g, '');
}

/**
 * The phone mask, run after every change of the phone input: the digits of the text written as
 * (DD) NNNN-NNNN or, with eleven digits, (DD) NNNNN-NNNN. A backspace that erased only an
 * automatic ")", space or "-" (the input holds as many digits as before) takes the digit before it
 * too, so that the mask does not put the separator straight back; a backspace that erased a digit
 * takes nothing more.
 */
export function phoneMask(text: string, backspace: boolean, previous = ''): string {
  let digits = digitsOf(text);
  if (backspace && digits.length >= digitsOf(previous).length) digits = digits.slice(0, -1);
  if (digits.length >= 12) digits = digits.slice(0, -1);
  const n = digits.length;
  const ddd = digits.slice(0, 2);
  if (n === 0) return '';
  if (n <= 2) return `(${digits})`;
  if (n <= 5) return `(${ddd}) ${digits.slice(2)}`;
  if (n <= 10) return `(${ddd}) ${digits.slice(2, 6)}-${digits.slice(6)}`;
  return `(${ddd}) ${digits.slice(2, 7)}-${digits.slice(7)}`;
}

/**
 * The birth-date mask, run after every change of the date input: a "/" follows the day and the
 * month as they are typed. A backspace drops one more character first, so that erasing the "/"
 * after "30/0" leaves "30/". Any other text is left as the input holds it: the year has no limit
 * and the date is not checked.
 */
export function dateMask(text: string, backspace: boolean): string {
  const changed = backspace ? text.slice(0, -1) : text;
  return changed.length === 2 || changed.length === 5 ? changed + '/' : text;
}
