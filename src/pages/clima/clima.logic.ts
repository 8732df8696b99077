import { MESES } from '../shared/meses';
/** The twelve weather conditions the app has a background and an icon for. */
export const CONDITION_SLUGS = [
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
] as const;

const KNOWN = new Set<string>(CONDITION_SLUGS);

/** The background picture of a condition, or undefined for a slug the app has none for. */
export function backgroundOf(slug: string | null | undefined): string | undefined {
  return slug && KNOWN.has(slug) ? `assets/weather/bg/${slug}.svg` : undefined;
}

/** The colour icon of a condition, or undefined for a slug the app has none for. */
export function iconOf(slug: string | null | undefined): string | undefined {
  return slug && KNOWN.has(slug) ? `assets/weather/icons/${slug}.svg` : undefined;
}

/** Weekday names of the forecast, by the server's abbreviation ("Feira" with a capital here). */
const FORECAST_WEEKDAYS: Readonly<Record<string, string>> = {
  Dom: 'Domingo',
  Seg: 'Segunda-Feira',
  Ter: 'Terça-Feira',
  Qua: 'Quarta-Feira',
  Qui: 'Quinta-Feira',
  Sex: 'Sexta-Feira',
  Sáb: 'Sábado',
};

/** The name shown for a forecast day; empty for an abbreviation outside the table. */
export function forecastWeekday(abbreviation: string | null | undefined): string {
  return (
    (abbreviation && Object.hasOwn(FORECAST_WEEKDAYS, abbreviation) && FORECAST_WEEKDAYS[abbreviation]) || ''
  );
}

/** Weekday names of the date line, Sunday first ("feira" in lower case here). */
const WEEKDAYS = [
  'Domingo',
  'Segunda-feira',
  'Terça-feira',
  'Quarta-feira',
  'Quinta-feira',
  'Sexta-feira',
  'Sábado',
] as const;

/**
 * The date line of a DD/MM/YYYY date: "Terça-feira, 5 de Março de 2024". Empty for a text that is
 * not such a date (a day that does not exist in its month included).
 */
export function formatCompleteDate(date: string | null | undefined): string {
  const parts = /^\s*(\d{1,2})\/(\d{1,2})\/(\d{4})\s*$/.exec(date ?? '');
  if (!parts) return '';
  const [day, month, year] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  const calendar = new Date(year, month - 1, day);
  if (calendar.getFullYear() !== year || calendar.getMonth() !== month - 1 || calendar.getDate() !== day)
    return '';
  return `${WEEKDAYS[calendar.getDay()]}, ${day} de ${MESES[month - 1]} de ${year}`;
}
