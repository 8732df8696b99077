/**
 * Logins as the server keeps and compares them. A login is trimmed and brought to Unicode NFKC,
 * so full-width digits, ligatures and the like become the plain characters they look like; what
 * remains may hold only digits, Latin letters and the characters of an e-mail address
 * (". _ - + @"). Anything else (zero-width or other invisible characters, letters of scripts that
 * imitate Latin ones, spaces, ":" of the Basic header, "|" of the chat's pair ids) makes no login.
 * Every route that takes a login looks it up in this form, so a login that normalises to an
 * existing one is that account and never a second one. A CPF written as people write it
 * ("123.456.789-09", dots and dash each optional) is kept as its eleven digits, the form the
 * accounts hold; e-mail logins never have that shape, so they are untouched.
 */
const LOGIN_PATTERN = /^[0-9\p{Script=Latin}._+@-]+$/u;

const WRITTEN_CPF = /^(\d{3})\.?(\d{3})\.?(\d{3})-?(\d{2})$/;

export const MAX_LOGIN_LENGTH = 100;

export const INVALID_LOGIN_MESSAGE = 'Login inválido. Use apenas letras, números e os caracteres . _ - + @';

/** The login in its kept form, or undefined when the text is no valid login. */
export function normaliseLogin(text: string): string | undefined {
  const login = text.normalize('NFKC').trim();
  if (login === '' || login.length > MAX_LOGIN_LENGTH || !LOGIN_PATTERN.test(login)) return undefined;
  return login.replace(WRITTEN_CPF, '$1$2$3$4');
}
