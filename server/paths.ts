import { join } from 'node:path';

/** Pictures a visitor uploads (registration, profile, contests, own posts). */
export function uploadsDir(dataDir: string): string {
  return join(dataDir, 'uploads');
}

/** Seeded pictures, videos and documents. */
export function mediaDir(dataDir: string): string {
  return join(dataDir, 'media');
}

/** The name of a seeded PNG picture's WebP copy, beside it in the media folder. */
export function webpName(name: string): string {
  return name.replace(/\.png$/i, '.webp');
}
