/*
 * Answers the weather for a position and a list of exchange rates and stock indices, both from
 * stored records. Stored weather carries no dates: the date, time, weekday and day or night are
 * worked out from the server's clock at each request, so the same record always reads as today's.
 * Schemas check the position before the handler runs and describe the shape of both answers.
 */
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { notFound } from '../errors.js';
import { infoRepository, type WeatherPlace } from '../repositories/info.js';
import { answers, Num } from '../schemas.js';

/** Weekday abbreviations of the forecast, Sunday first, as the app's table has them. */
const WEEKDAYS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'] as const;

/**
 * Pads to two digits: 7 becomes "07", and 12 stays as it is.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** Today's date as DD/MM/YYYY in the server's time zone. */
export function dayText(date: Date): string {
  // getMonth counts from 0, hence the + 1: 5 March 2024 gives "05/03/2024".
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()}`;
}

/** A stored place as the weather record of today: the date, the time and the dated forecast. */
export function weatherRecord(place: WeatherPlace, now: Date) {
  // Day runs from 06:00 to 17:59, so 18:00 is already "noite". The condition slug is stored and
  // does not follow the hour. The forecast has as many days as the stored one, the first being
  // today.
  return {
    temp: place.temp,
    date: dayText(now),
    time: `${two(now.getHours())}:${two(now.getMinutes())}`,
    description: place.description,
    currently: now.getHours() >= 6 && now.getHours() < 18 ? 'dia' : 'noite',
    city_name: place.city_name,
    humidity: place.humidity,
    wind_speedy: place.wind_speedy,
    condition_slug: place.condition_slug,
    forecast: place.forecast.map((day, i) => {
      // The constructor carries days past the month's end: 30 January + 3 is day 33, which becomes
      // 2 February. Counting calendar days, not 24-hour steps, keeps a clock change from repeating
      // or skipping a date.
      const date = new Date(now.getFullYear(), now.getMonth(), now.getDate() + i);
      return {
        date: `${two(date.getDate())}/${two(date.getMonth() + 1)}`,
        weekday: WEEKDAYS[date.getDay()],
        max: day.max,
        min: day.min,
        condition: day.condition,
      };
    }),
  };
}

/**
 * Degrees; a missing, non-numeric or out-of-range value is answered with a 400.
 */
const CLIMA_QUERY = Type.Object({
  lat: Num(-90, 90),
  lon: Num(-180, 180),
});

/**
 * Fastify writes the answer by this schema, so a field added to weatherRecord needs an entry here
 * as well.
 */
const ClimaAnswer = Type.Object({
  by: Type.String(),
  valid_key: Type.Boolean(),
  results: Type.Object({
    temp: Type.Number(),
    date: Type.String(),
    time: Type.String(),
    description: Type.String(),
    currently: Type.String(),
    city_name: Type.String(),
    humidity: Type.Number(),
    wind_speedy: Type.String(),
    condition_slug: Type.String(),
    forecast: Type.Array(
      Type.Object({
        date: Type.String(),
        weekday: Type.String(),
        max: Type.Number(),
        min: Type.Number(),
        condition: Type.String(),
      }),
    ),
  }),
});

/** Rates by currency code after the base currency ("source"), indices by their code. */
const IndicesAnswer = Type.Object({
  by: Type.String(),
  valid_key: Type.Boolean(),
  results: Type.Object({
    currencies: Type.Object(
      { source: Type.String() },
      {
        additionalProperties: Type.Object({
          name: Type.String(),
          buy: Type.Number(),
          sell: Type.Number(),
          variation: Type.Number(),
        }),
      },
    ),
    stocks: Type.Record(
      Type.String(),
      Type.Object({
        name: Type.String(),
        location: Type.String(),
        points: Type.Number(),
        variation: Type.Number(),
      }),
    ),
  }),
});

/** "/clima": the weather of the stored place nearest to a position; "/indices": exchange rates and stock indices. */
export default async function infoRoutes(app: FastifyInstance): Promise<void> {
  const api = app.withTypeProvider<TypeBoxTypeProvider>();
  const info = infoRepository(app.db);

  api.get('/clima', { schema: { querystring: CLIMA_QUERY, response: answers(ClimaAnswer) } }, (request) => {
    const { lat, lon } = request.query;
    const place = info.nearestPlace(lat, lon);
    // Reached when the repository finds no place; distance alone does not lead here.
    if (!place) throw notFound('clima_indisponivel', 'Previsão do tempo indisponível.');
    return { by: 'lat_lon', valid_key: true, results: weatherRecord(place, new Date()) };
  });

  api.get('/indices', { schema: { response: answers(IndicesAnswer) } }, () => {
    // Moves each row's code out to be its key: a row with code USD becomes USD: { name, buy, … }.
    // If a code came twice, the later row would win.
    const currencies = Object.fromEntries(
      info.currencies().map(({ code, ...rest }) => [code, rest] as const),
    );
    const stocks = Object.fromEntries(info.stocks().map(({ code, ...rest }) => [code, rest] as const));
    return {
      by: 'default',
      valid_key: true,
      results: { currencies: { source: 'BRL', ...currencies }, stocks },
    };
  });
}
