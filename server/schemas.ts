import { Type } from 'typebox';
import { MAX_OFFSET } from './limits.js';

/** The part of the validator (Ajv) that takes a new keyword. */
interface KeywordTarget {
  addKeyword(definition: {
    keyword: string;
    schemaType: string;
    errors: boolean;
    validate: (schema: boolean, data: unknown) => boolean;
  }): unknown;
}

/**
 * Number parameters of every route. A query or form value is text that the validator turns into a
 * number, and a text such as "Infinity" or "1e400" becomes one without being held to the range
 * that follows: the `finite` keyword refuses it, so that every number a handler sees is a finite
 * integer between its bounds.
 */
export function finiteNumbers(ajv: KeywordTarget): KeywordTarget {
  ajv.addKeyword({
    keyword: 'finite',
    schemaType: 'boolean',
    errors: false,
    validate: (on: boolean, data: unknown) => !on || typeof data !== 'number' || Number.isFinite(data),
  });
  return ajv;
}

/** An integer between `minimum` and `maximum`, both included. */
export const Int = (minimum: number, maximum: number, options: { default?: number } = {}) =>
  Type.Integer({ minimum, maximum, finite: true, ...options });

/** A finite number between `minimum` and `maximum` (coordinates). */
export const Num = (minimum: number, maximum: number) => Type.Number({ minimum, maximum, finite: true });

/** Largest id of a post, user, comment or upload (SQLite's integers hold far more; ours never reach it). */
export const MAX_ID = 2_147_483_647;

export const Id = Int(0, MAX_ID);
export const PerPage = Int(1, 100, { default: 10 });
export const Offset = Int(0, MAX_OFFSET, { default: 0 });

/** A comma-separated list of ids, at most 50 of them. */
export const IdList = Type.String({ pattern: '^(\\d{1,10}(,\\d{1,10}){0,49})?$', maxLength: 560 });
export const IdParams = Type.Object({ id: Id });

// Answers. A response schema both speeds up serialisation and keeps an answer to its declared
// fields: a field a handler adds by mistake (a password hash, a column of a join) never leaves.

/** Every refusal: `{ code, message }`. */
export const ErrorAnswer = Type.Object({ code: Type.String(), message: Type.String() });

/** The answers of a route: `ok` for 200, the error shape for every 4xx. */
export const answers = <T>(ok: T) => ({ 200: ok, '4xx': ErrorAnswer });

/** A record passed on as it is, whatever its fields (custom fields, screen records). */
export const AnyRecord = Type.Object({}, { additionalProperties: true });
