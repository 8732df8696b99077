import { VISITOR_LOGIN } from '../../settings';
import { Usuario } from '../../models/usuario';

/** What a send refused to the shared visitor says: the demo server lets only people write. */
export const PARTICIPATION_REFUSED = 'Entre com sua conta para participar.';

/** Whether the session is the shared visitor's (or none at all). */
export function isVisitorSession(usuario: Pick<Usuario, 'login'> | undefined): boolean {
  return !usuario || usuario.login === VISITOR_LOGIN;
}

/**
 * The message of a failed send: for the visitor the invitation to sign in, since a server that lets
 * only people write refuses it whatever it sends; for a person the screen's own failure text.
 */
export function sendFailureText(usuario: Pick<Usuario, 'login'> | undefined, failure: string): string {
  return isVisitorSession(usuario) ? PARTICIPATION_REFUSED : failure;
}
