import { join } from 'node:path';
import sharp from 'sharp';
import { webpName } from '../paths.js';

/**
 * Writes a WebP copy beside each PNG picture: the same picture at the same size in a fraction of
 * the bytes, which the server sends to browsers that accept it. The PNG stays, for the others and
 * for whatever else reads the files.
 */
export async function writeWebpCopies(dir: string, names: readonly string[]): Promise<void> {
  await Promise.all(
    names
      .filter((name) => /\.png$/i.test(name))
      .map((name) =>
        sharp(join(dir, name))
          .webp({ quality: 80, effort: 2 })
          .toFile(join(dir, webpName(name))),
      ),
  );
}
