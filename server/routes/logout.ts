import type { FastifyInstance } from 'fastify';
import { basicParts, revokeToken } from '../auth.js';

/**
 * POST /logout with the session's Basic credentials ends that session on the server: its token is
 * refused from then on (the account's other devices stay signed in), and the live sockets opened
 * with it close. Answers `true`; without credentials 401, with credentials already refused 403.
 */
export default async function logoutRoutes(app: FastifyInstance): Promise<void> {
  app.post('/logout', { config: { access: 'send' } }, (request) => {
    const parts = basicParts(request.headers.authorization ?? '');
    if (request.user && parts) revokeToken(app.db, request.user.id, parts.token);
    return true;
  });
}
