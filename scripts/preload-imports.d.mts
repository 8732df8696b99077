/**
 * Types the preload functions; `html` defaults to the index.html in `dir`.
 */
export function staticClosure(file: string, importsOf: (file: string) => string[]): string[];
export function importWithPreloads(target: string, files: string[]): string;
export function preloadImports(dir: string, html?: string): number;
