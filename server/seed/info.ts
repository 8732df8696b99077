/*
 * Supplies the demo data for weather, exchange rates and stock indices and stores it through the
 * info repository. The weather table is a constant exported on its own, while the rates and
 * indices are literals inside the seeding function. The twelve places each carry a different
 * current condition, so changing one place's condition_slug takes that condition off the
 * current-weather view unless another place takes it over. In each place the current temperature
 * lies within the minimum and maximum of the first forecast day: Niterói has 29 between 23 and 31,
 * São Joaquim has -1 between -3 and 4.
 */
import type { Db } from '../db.js';
import { infoRepository, type WeatherPlace } from '../repositories/info.js';

/**
 * Builds one forecast entry, with the minimum before the maximum. Both are plain numbers, so
 * swapping them would still compile. An entry carries no date: its place in the forecast array is
 * the sole sign of which day it means, so day('rain', 21, 27) as the third item is the third day.
 */
const day = (condition: string, min: number, max: number) => ({ condition, min, max });

/**
 * A few Brazilian places, each with its weather and a five-day forecast. Between them they use all
 * twelve condition slugs, so every background and icon of the app can be seen: the demo accounts'
 * cities and the default position (Niterói) among them.
 */
export const WEATHER_PLACES: WeatherPlace[] = [
  {
    city_name: 'Niterói, RJ',
    lat: -22.8832,
    lon: -43.1034,
    temp: 29,
    condition_slug: 'clear_day',
    description: 'Ensolarado',
    humidity: 68,
    wind_speedy: '12 km/h',
    forecast: [
      day('clear_day', 23, 31),
      day('cloudly_day', 22, 30),
      day('rain', 21, 27),
      day('storm', 21, 26),
      day('clear_day', 22, 32),
    ],
  },
  {
    city_name: 'São Paulo, SP',
    lat: -23.5505,
    lon: -46.6333,
    temp: 22,
    condition_slug: 'cloudly_day',
    description: 'Parcialmente nublado',
    humidity: 74,
    wind_speedy: '9 km/h',
    forecast: [
      day('cloudly_day', 17, 25),
      day('cloud', 17, 23),
      day('rain', 16, 21),
      day('fog', 15, 22),
      day('none_day', 16, 26),
    ],
  },
  {
    city_name: 'Campinas, SP',
    lat: -22.9056,
    lon: -47.0608,
    temp: 18,
    condition_slug: 'clear_night',
    description: 'Tempo limpo',
    humidity: 61,
    wind_speedy: '6 km/h',
    forecast: [
      day('clear_day', 18, 30),
      day('clear_night', 17, 29),
      day('cloudly_night', 18, 28),
      day('storm', 18, 26),
      day('rain', 17, 25),
    ],
  },
  {
    city_name: 'Santos, SP',
    lat: -23.9608,
    lon: -46.3336,
    temp: 24,
    condition_slug: 'rain',
    description: 'Chuva',
    humidity: 88,
    wind_speedy: '15 km/h',
    forecast: [
      day('rain', 21, 26),
      day('storm', 21, 25),
      day('cloud', 20, 27),
      day('cloudly_day', 21, 29),
      day('clear_day', 22, 30),
    ],
  },
  {
    city_name: 'Belo Horizonte, MG',
    lat: -19.9167,
    lon: -43.9345,
    temp: 21,
    condition_slug: 'cloudly_night',
    description: 'Nublado à noite',
    humidity: 70,
    wind_speedy: '8 km/h',
    forecast: [
      day('cloudly_night', 17, 27),
      day('storm', 18, 26),
      day('rain', 17, 24),
      day('cloud', 16, 25),
      day('none_night', 16, 27),
    ],
  },
  {
    city_name: 'Curitiba, PR',
    lat: -25.4284,
    lon: -49.2733,
    temp: 12,
    condition_slug: 'fog',
    description: 'Neblina',
    humidity: 95,
    wind_speedy: '5 km/h',
    forecast: [
      day('fog', 9, 19),
      day('cloud', 10, 20),
      day('rain', 11, 18),
      day('hail', 8, 15),
      day('cloudly_day', 9, 21),
    ],
  },
  {
    city_name: 'Porto Alegre, RS',
    lat: -30.0346,
    lon: -51.2177,
    temp: 9,
    condition_slug: 'hail',
    description: 'Granizo',
    humidity: 90,
    wind_speedy: '22 km/h',
    forecast: [
      day('hail', 6, 14),
      day('storm', 7, 15),
      day('rain', 8, 16),
      day('cloud', 7, 17),
      day('clear_day', 8, 20),
    ],
  },
  {
    city_name: 'São Joaquim, SC',
    lat: -28.2939,
    lon: -49.9319,
    temp: -1,
    condition_slug: 'snow',
    description: 'Neve',
    humidity: 93,
    wind_speedy: '18 km/h',
    forecast: [
      day('snow', -3, 4),
      day('snow', -2, 5),
      day('fog', -1, 8),
      day('cloud', 0, 10),
      day('clear_day', 1, 12),
    ],
  },
  {
    city_name: 'Recife, PE',
    lat: -8.0476,
    lon: -34.877,
    temp: 27,
    condition_slug: 'none_night',
    description: 'Sem dados de condição',
    humidity: 79,
    wind_speedy: '14 km/h',
    forecast: [
      day('none_day', 24, 30),
      day('cloudly_day', 24, 31),
      day('rain', 24, 29),
      day('clear_day', 25, 31),
      day('none_night', 24, 30),
    ],
  },
  {
    city_name: 'Montes Claros, MG',
    lat: -16.735,
    lon: -43.8617,
    temp: 31,
    condition_slug: 'none_day',
    description: 'Sem dados de condição',
    humidity: 40,
    wind_speedy: '10 km/h',
    forecast: [
      day('none_day', 19, 33),
      day('clear_day', 20, 34),
      day('clear_day', 20, 34),
      day('cloudly_day', 21, 32),
      day('storm', 20, 29),
    ],
  },
  {
    city_name: 'Manaus, AM',
    lat: -3.119,
    lon: -60.0217,
    temp: 30,
    condition_slug: 'storm',
    description: 'Tempestade',
    humidity: 85,
    wind_speedy: '11 km/h',
    forecast: [
      day('storm', 24, 32),
      day('rain', 24, 31),
      day('storm', 24, 31),
      day('cloudly_day', 25, 33),
      day('rain', 24, 32),
    ],
  },
  {
    city_name: 'Brasília, DF',
    lat: -15.7939,
    lon: -47.8828,
    temp: 23,
    condition_slug: 'cloud',
    description: 'Nublado',
    humidity: 65,
    wind_speedy: '7 km/h',
    forecast: [
      day('cloud', 18, 27),
      day('cloudly_day', 18, 28),
      day('rain', 18, 25),
      day('storm', 18, 25),
      day('cloudly_night', 17, 26),
    ],
  },
];

/** Exchange rates in reais and four stock indices, in the order the indices screen lists them. */
export function seedInfo(db: Db): void {
  // The repository wraps the same db handle, so when the caller has a transaction open, these
  // writes belong to it and are rolled back with it.
  const info = infoRepository(db);
  // Places are added in array order, with no position passed along, unlike the currencies and
  // stocks below.
  for (const place of WEATHER_PLACES) info.addPlace(place);
  // In each row buy is a little lower than sell, as with USD at 5.5731 against 5.5748. The
  // variation is signed, and the rows include one rise and two falls so that both directions have
  // an example.
  const currencies = [
    { code: 'USD', name: 'Dollar', buy: 5.5731, sell: 5.5748, variation: 0.57 },
    { code: 'EUR', name: 'Euro', buy: 6.4892, sell: 6.4921, variation: -0.18 },
    { code: 'GBP', name: 'Pound Sterling', buy: 7.4215, sell: 7.4286, variation: -1.25 },
  ];
  // The array index is passed as the position, counted from zero: USD gets 0, EUR 1 and GBP 2.
  // Moving a row in the array therefore changes its position on the screen, and a new currency
  // belongs where it should be listed.
  currencies.forEach((c, i) => info.setCurrency(c, i));
  // Points are plain numbers without thousands separators, so 158742.31 is left for the reader of
  // the data to format. Two indices rise and two fall, which again covers both signs of variation.
  const stocks = [
    {
      code: 'IBOVESPA',
      name: 'BM&F BOVESPA',
      location: 'São Paulo, Brasil',
      points: 158742.31,
      variation: 1.02,
    },
    {
      code: 'NASDAQ',
      name: 'NASDAQ Stock Market',
      location: 'Nova York, EUA',
      points: 23115.4,
      variation: -0.43,
    },
    { code: 'CAC', name: 'CAC 40', location: 'Paris, França', points: 8104.72, variation: 0.3 },
    { code: 'NIKKEI', name: 'Nikkei 225', location: 'Tóquio, Japão', points: 50412.08, variation: -1.6 },
  ];
  // Positions start again from zero here, because stocks are numbered separately from currencies:
  // IBOVESPA gets 0 and NIKKEI 3.
  stocks.forEach((s, i) => info.setStock(s, i));
}
