/**
 * Types the facade functions for TypeScript callers; each export's `file` is an index into
 * `imports`.
 */
export interface Facade {
  imports: string[];
  exports: { as: string; file: number; name: string }[];
}
export function facadeOf(code: string): Facade | undefined;
export function importOf(facade: Facade): string;
export function inlineFacades(dir: string): string[];
