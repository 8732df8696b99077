import type { FastifyError, FastifyInstance } from 'fastify';

/** An error whose code and message are meant for the client, answered as `{ code, message }`. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const unauthorized = () =>
  new HttpError(401, 'rest_not_logged_in', 'Você precisa estar conectado para fazer isso.');
export const forbidden = () => new HttpError(403, 'rest_forbidden', 'Forbidden');
export const notFound = (code: string, message: string) => new HttpError(404, code, message);
export const badRequest = (code: string, message: string) => new HttpError(400, code, message);

/**
 * One error shape for the whole server. Validation failures are 400 `rest_invalid_param`, our own
 * errors keep their code, Fastify's client errors (body too large, bad content type) keep their
 * message, and anything else is logged and answered without details.
 */
export function installErrorHandling(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply.code(error.statusCode).send({ code: error.code, message: error.message });
    }
    if (error.validation) {
      return reply
        .code(400)
        .send({ code: 'rest_invalid_param', message: `Parâmetro inválido: ${error.message}` });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ code: error.code ?? 'rest_bad_request', message: error.message });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ code: 'internal_error', message: 'Erro interno do servidor.' });
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ code: 'rest_no_route', message: 'Nenhuma rota corresponde a esse endereço.' }),
  );
}
