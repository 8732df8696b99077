import type { FastifyInstance } from 'fastify';
import { basicParts, revokeToken, sha256 } from '../auth.js';
import { deleteSubscriptionsOfToken } from '../repositories/push.js';

/**
 * POST /logout with the session's Basic credentials ends that session on the server: its token is
 * refused from then on (the account's other devices stay signed in), and the live sockets opened
 * with it close, and the push subscriptions stored with it are deleted (the app's own request to
 * forget its subscription may arrive after the token is gone). Answers `true`; without credentials 401, with credentials already refused 403.
 */
export default async function logoutRoutes(app: FastifyInstance): Promise<void> {
  app.post('/logout', { config: { access: 'send' } }, (request) => {
    const parts = basicParts(request.headers.authorization ?? '');
    if (request.user && parts) {
      revokeToken(app.db, request.user.id, parts.token);
      deleteSubscriptionsOfToken(app.db, request.user.id, sha256(parts.token));
    }
    return true;
  });
}
