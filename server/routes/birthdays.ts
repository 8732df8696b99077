import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { birthdaysOf } from '../repositories/birthdays.js';
import { peopleReach } from '../repositories/reach.js';
import { answers, Int, MAX_ID } from '../schemas.js';

const AniversariantesQuery = Type.Object({
  fabrica: Int(1, MAX_ID),
  mes: Int(1, 12),
});

const BirthdayList = Type.Array(
  Type.Object({
    display_name: Type.String(),
    dt_nascimento: Type.String(),
    cargo: Type.String(),
  }),
);

/**
 * The birthdays of a month, day and month only. People data is for employees of a confirmed
 * company, and birthdays for colleagues: the shared visitor, anonymous callers, an account awaiting
 * confirmation and a company the caller does not belong to get an empty list.
 */
export default async function birthdayRoutes(fastify: FastifyInstance): Promise<void> {
  const app = fastify.withTypeProvider<TypeBoxTypeProvider>();
  const birthdays = birthdaysOf(app.db);

  app.get(
    '/aniversariantes',
    { schema: { querystring: AniversariantesQuery, response: answers(BirthdayList) } },
    (request) => {
      const { fabrica, mes } = request.query;
      const reach = peopleReach(app.db, request.user);
      if (!reach.everyone || !birthdays.belongsTo(reach.self!, fabrica)) return [];
      return birthdays.ofMonth(fabrica, mes);
    },
  );
}
