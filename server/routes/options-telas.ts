import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { keptAnswer, sendJson, serialised } from '../answer-cache.js';
import { notFound } from '../errors.js';
import { renderedOptions, renderedScreen } from '../repositories/screens.js';
import { answers, AnyRecord, IdParams } from '../schemas.js';
import { originOf } from '../urls.js';

/** The options record: the start screen and the menus, with the rest passed through. */
const OptionsAnswer = Type.Object(
  { tela_inicial: Type.Integer(), menus: Type.Object({}, { additionalProperties: true }) },
  { additionalProperties: true },
);

export default async function optionsTelasRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();

  app.get(
    '/options',
    {
      config: { access: 'public' },
      schema: {
        response: answers(OptionsAnswer),
      },
    },
    (request, reply) => {
      const origin = originOf(request);
      // The same for everyone: written once by the answer schema, then sent as it is.
      const body = keptAnswer(app.db, JSON.stringify(['options', origin]), () =>
        serialised(reply, renderedOptions(app.db, origin)),
      );
      sendJson(reply, body);
    },
  );

  app.get(
    '/tela/:id',
    // Refused credentials answer the text "Forbidden" before this route runs (auth.ts).
    { config: { access: 'tela' }, schema: { params: IdParams, response: answers(AnyRecord) } },
    (request) => {
      const screen = renderedScreen(app.db, request.params.id, originOf(request));
      if (!screen) throw notFound('rest_tela_invalid_id', 'Tela não encontrada.');
      return screen;
    },
  );
}
