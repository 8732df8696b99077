/*
 * Checks the weather and the market index routes against the seeded data, through requests to the
 * app. The weather tests cover the choice of the nearest place, the dates worked out from today
 * and the refusal of bad positions or credentials. Expected dates come from the same dayText
 * function and local clock that the route uses, while a pattern checks the format separately.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { WEATHER_PLACES } from '../seed/info.js';
import { get, signIn, useApp } from '../test-support.js';
import { dayText } from './info.js';

const { app } = useApp();

/**
 * Only the fields that the tests read; the route answers more.
 */
interface Clima {
  city_name: string;
  date: string;
  temp: number;
  condition_slug: string;
  forecast: { weekday: string; condition: string; min: number; max: number }[];
}

/**
 * Kept in alphabetical order, because the tests compare it with sorted arrays and deepEqual minds
 * the order.
 */
const SLUGS = [
  'clear_day',
  'clear_night',
  'cloud',
  'cloudly_day',
  'cloudly_night',
  'fog',
  'hail',
  'none_day',
  'none_night',
  'rain',
  'snow',
  'storm',
];

describe('/clima', () => {
  // The last position is far from the other four and still gets a city: the nearest place is
  // answered however distant it is.
  for (const [lat, lon, city] of [
    [-22.87237931, -43.01446533, 'Niterói, RJ'],
    [-23.56, -46.64, 'São Paulo, SP'],
    [-22.9, -47.07, 'Campinas, SP'],
    [-30.0, -51.2, 'Porto Alegre, RS'],
    [40.7, -74.0, 'Manaus, AM'],
  ] as const) {
    test(`${lat}, ${lon} is nearest to ${city}`, async () => {
      const answer = await get(app(), `/clima?lat=${lat}&lon=${lon}`);
      assert.equal(answer.status, 200);
      assert.equal((answer.json as { results: Clima }).results.city_name, city);
    });
  }

  test("answers today's date, the temperature and a five-day forecast from today's weekday", async () => {
    const today = new Date();
    const { results } = (await get(app(), '/clima?lat=-23.55&lon=-46.63')).json as { results: Clima };
    assert.equal(results.date, dayText(today));
    assert.match(results.date, /^\d{2}\/\d{2}\/\d{4}$/);
    assert.equal(typeof results.temp, 'number');
    assert.equal(results.forecast.length, 5);
    const weekdays = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];
    // The modulo wraps the week: on a Friday (5) the third day is (5 + 2) % 7 = 0, giving Sex,
    // Sáb, Dom, Seg, Ter.
    assert.deepEqual(
      results.forecast.map((d) => d.weekday),
      [0, 1, 2, 3, 4].map((i) => weekdays[(today.getDay() + i) % 7]),
    );
    for (const d of results.forecast) assert.ok(d.min <= d.max);
  });

  test('every condition slug of the app is reachable among the seeded places', async () => {
    const seen = new Set<string>();
    // Asking at a place's own coordinates must give back that place, so two seeded places with
    // different names cannot share a position.
    for (const place of WEATHER_PLACES) {
      const { results } = (await get(app(), `/clima?lat=${place.lat}&lon=${place.lon}`)).json as {
        results: Clima;
      };
      assert.equal(results.city_name, place.city_name);
      seen.add(results.condition_slug);
      for (const d of results.forecast) seen.add(d.condition);
    }
    assert.deepEqual([...seen].sort(), SLUGS);
    // Each slug is also some place's current condition, so each background can be seen.
    assert.deepEqual([...new Set(WEATHER_PLACES.map((p) => p.condition_slug))].sort(), SLUGS);
  });

  // Covers both values missing, one missing, each beyond its range, text, and 1e999, which
  // overflows to Infinity when read as a number.
  for (const query of [
    '',
    '?lat=-23',
    '?lat=91&lon=0',
    '?lat=0&lon=-181',
    '?lat=abc&lon=1',
    '?lat=1e999&lon=0',
  ]) {
    test(`refuses the position ${JSON.stringify(query)}`, async () => {
      const answer = await get(app(), `/clima${query}`);
      assert.equal(answer.status, 400);
      assert.equal((answer.json as { code: string }).code, 'rest_invalid_param');
    });
  }

  test('refused credentials are refused', async () => {
    // The route answers without credentials, but wrong ones are not treated as none. The position
    // is valid, so the 403 can only come from the sign-in.
    const answer = await get(app(), '/clima?lat=0&lon=0', {
      authorization: 'Basic ' + Buffer.from('12345678909:wrong').toString('base64'),
    });
    assert.equal(answer.status, 403);
  });
});

describe('/indices', () => {
  test('answers the three currencies and four stock indices for a signed-in user', async () => {
    const ana = await signIn(app(), '12345678909', '1234');
    const answer = await get(app(), '/indices', ana.headers);
    assert.equal(answer.status, 200);
    const { currencies, stocks } = (answer.json as { results: Record<string, Record<string, unknown>> })
      .results;
    // Read by code rather than by looping, because currencies also holds "source", which is a
    // plain string.
    for (const code of ['USD', 'EUR', 'GBP']) {
      const c = currencies![code] as { buy: number; variation: number };
      assert.equal(typeof c.buy, 'number');
      assert.equal(typeof c.variation, 'number');
    }
    // Object.keys follows insertion order, so this also fixes the order in which the indices are
    // answered.
    assert.deepEqual(Object.keys(stocks!), ['IBOVESPA', 'NASDAQ', 'CAC', 'NIKKEI']);
    for (const s of Object.values(stocks!)) {
      assert.equal(typeof (s as { name: unknown }).name, 'string');
      assert.equal(typeof (s as { variation: unknown }).variation, 'number');
    }
    // A fall must keep its minus sign and decimals on the way from the store to the answer.
    assert.equal((currencies!['GBP'] as { variation: number }).variation, -1.25);
  });
});
