/** Builds the app into www/; false when the build failed. */
export function buildApp(options?: { quiet?: boolean }): boolean;
export function precompress(dir: string): void;
