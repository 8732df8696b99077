/**
 * The phone mask, run after every change of the phone input: the digits of the text, one fewer
 * when the change was a backspace (so that erasing right after an automatic ")" or "-" takes the
 * digit before it too), written as (DD) NNNN-NNNN or, with eleven digits, (DD) NNNNN-NNNN.
 */
export function phoneMask(text: string, backspace: boolean): string {
  let digits = text.replace(/\D/g, '');
  if (backspace) digits = digits.slice(0, -1);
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
