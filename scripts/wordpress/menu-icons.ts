// The plugin's copies of the icons a menu row may name (wordpress/orvanta/assets/icons), for the
// admin's icon picker. They are the icon font's own files with the font's styles written in,
// because an <img> does not get the styles the app's icon element gives them.
// Run `node --import tsx scripts/wordpress/menu-icons.ts` after a change of MENU_ICONS.
import { copyFileSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const ICONS_DIR = path.join(ROOT, 'wordpress/orvanta/assets/icons');
const SOURCE = path.join(ROOT, 'node_modules/ionicons/dist/ionicons/svg');
const STYLE =
  '<style>.ionicon{fill:#1d2327;stroke:#1d2327}.ionicon-fill-none{fill:none}.ionicon-stroke-width{stroke-width:32px}</style>';

/** The names listed in MENU_ICONS of the app's menu, in order. */
export function menuIcons(): string[] {
  const source = readFileSync(path.join(ROOT, 'src/components/menu/menu-icons.ts'), 'utf8');
  const list = /MENU_ICONS[^=]*=\s*\[([^\]]*)\]/.exec(source)?.[1] ?? '';
  return [...list.matchAll(/'([^']+)'/g)].map((m) => m[1]!);
}

/** What the plugin's copy of an icon holds: the font's file with its styles. */
export function adminIcon(name: string): string {
  const svg = readFileSync(path.join(SOURCE, `${name}.svg`), 'utf8');
  return svg.replace(/^(<svg[^>]*>)/, `$1${STYLE}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const name of menuIcons()) writeFileSync(path.join(ICONS_DIR, `${name}.svg`), adminIcon(name));
  copyFileSync(path.join(SOURCE, '../../../LICENSE'), path.join(ICONS_DIR, 'LICENSE'));
}
