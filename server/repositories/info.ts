/*
 * Keeps weather places and market figures in two SQLite tables and turns their rows into the
 * shapes callers read. Making the repository creates the tables before it prepares any statement,
 * since SQLite refuses to prepare one that names a missing table. Currencies and stock indices
 * share a table: the setters mark each row with its kind and the readers filter on it. A place is
 * found by measuring the distance to every stored one.
 */
import type { Db } from '../db.js';

/** One day of a place's forecast, counted from today. */
export interface ForecastDay {
  condition: string;
  min: number;
  max: number;
}

export interface WeatherPlace {
  city_name: string;
  lat: number;
  lon: number;
  temp: number;
  condition_slug: string;
  description: string;
  humidity: number;
  wind_speedy: string;
  forecast: ForecastDay[];
}

export interface Currency {
  code: string;
  name: string;
  buy: number;
  sell: number;
  variation: number;
}

export interface StockIndex {
  code: string;
  name: string;
  location: string;
  points: number;
  variation: number;
}

const TABLES = `
CREATE TABLE IF NOT EXISTS weather_places (
  id INTEGER PRIMARY KEY,
  city_name TEXT NOT NULL,
  lat REAL NOT NULL,
  lon REAL NOT NULL,
  temp INTEGER NOT NULL,
  condition_slug TEXT NOT NULL,
  description TEXT NOT NULL,
  humidity INTEGER NOT NULL,
  wind_speedy TEXT NOT NULL,
  forecast TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS market_indices (
  code TEXT PRIMARY KEY,
  kind TEXT NOT NULL CHECK (kind IN ('currency', 'stock')),
  name TEXT NOT NULL,
  location TEXT NOT NULL DEFAULT '',
  buy REAL,
  sell REAL,
  points REAL,
  variation REAL NOT NULL,
  position INTEGER NOT NULL
);
`;

/** Creates the weather and market tables when missing; existing demo databases gain them too. */
export function createInfoTables(db: Db): void {
  // IF NOT EXISTS leaves a table that is already there untouched, so a column added to the text
  // above would not reach existing databases.
  db.exec(TABLES);
}

/**
 * The forecast column holds the days as JSON text, so a row needs parsing before it is a
 * WeatherPlace.
 */
interface PlaceRow extends Omit<WeatherPlace, 'forecast'> {
  forecast: string;
}
interface IndexRow {
  code: string;
  kind: 'currency' | 'stock';
  name: string;
  location: string;
  buy: number | null;
  sell: number | null;
  points: number | null;
  variation: number;
}

/** The weather places and market figures, with every statement prepared once. */
export function infoRepository(db: Db) {
  createInfoTables(db);
  const places = db.prepare<[], PlaceRow>(
    `SELECT city_name, lat, lon, temp, condition_slug, description, humidity, wind_speedy, forecast
     FROM weather_places ORDER BY id`,
  );
  const insertPlace = db.prepare(
    `INSERT INTO weather_places (city_name, lat, lon, temp, condition_slug, description, humidity,
       wind_speedy, forecast) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const indices = db.prepare<[], IndexRow>(
    'SELECT code, kind, name, location, buy, sell, points, variation FROM market_indices ORDER BY position',
  );
  // The code alone is the primary key, so writing a known code replaces its whole row, position
  // included, even when the old row was of the other kind.
  const insertIndex = db.prepare(
    `INSERT OR REPLACE INTO market_indices (code, kind, name, location, buy, sell, points, variation, position)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );

  return {
    /** The place nearest to the given position, or undefined when none is stored. */
    nearestPlace(lat: number, lon: number): WeatherPlace | undefined {
      let best: WeatherPlace | undefined;
      // Starting at Infinity lets the first finite distance win. The strict comparison keeps the
      // lower id on a tie, and a NaN position matches nothing, which gives undefined.
      let bestDistance = Infinity;
      for (const row of places.all()) {
        const distance = greatCircleKm(lat, lon, row.lat, row.lon);
        if (distance < bestDistance) {
          bestDistance = distance;
          best = { ...row, forecast: JSON.parse(row.forecast) as ForecastDay[] };
        }
      }
      return best;
    },
    // No id is passed, so SQLite assigns one; adding the same city twice stores two rows.
    addPlace(place: WeatherPlace): void {
      insertPlace.run(
        place.city_name,
        place.lat,
        place.lon,
        place.temp,
        place.condition_slug,
        place.description,
        place.humidity,
        place.wind_speedy,
        JSON.stringify(place.forecast),
      );
    },
    currencies(): Currency[] {
      return indices
        .all()
        .filter((r) => r.kind === 'currency')
        .map((r) => ({
          code: r.code,
          name: r.name,
          buy: r.buy ?? 0,
          sell: r.sell ?? 0,
          variation: r.variation,
        }));
    },
    stocks(): StockIndex[] {
      return indices
        .all()
        .filter((r) => r.kind === 'stock')
        .map((r) => ({
          code: r.code,
          name: r.name,
          location: r.location,
          points: r.points ?? 0,
          variation: r.variation,
        }));
    },
    setCurrency(c: Currency, position: number): void {
      // Points stay null for a currency, as buy and sell do for a stock; the nullable columns
      // allow both.
      insertIndex.run(c.code, 'currency', c.name, '', c.buy, c.sell, null, c.variation, position);
    },
    setStock(s: StockIndex, position: number): void {
      insertIndex.run(s.code, 'stock', s.name, s.location, null, null, s.points, s.variation, position);
    },
  };
}

/** Distance between two positions on the Earth, in kilometres (haversine). */
export function greatCircleKm(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  // Haversine term, from 0 for the same point to 1 for opposite ones. One degree of latitude along
  // a meridian gives about 0.0000762, which the next line turns into roughly 111.2 km.
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1, where asin would return NaN; the cap prevents
  // that.
  return 2 * 6371 * Math.asin(Math.min(1, Math.sqrt(a)));
}
