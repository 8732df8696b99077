import { addIcons } from 'ionicons';
import { MenuItem } from '../../models/app-options';

/**
 * The icons a server's menu row may name in `icone`. The build copies exactly these files of the
 * icon font into `svg/` (scripts/build.mjs reads this list), so the app carries only them; a row
 * naming any other icon shows `FALLBACK_ICON`. Icons the app's own screens use are registered by
 * those screens with `addIcons` and need no file. Add a name here when a server needs another.
 */
export const MENU_ICONS: readonly string[] = [
  'home-outline',
  'megaphone-outline',
  'star-outline',
  'calendar-outline',
  'videocam-outline',
  'images-outline',
  'image-outline',
  'newspaper-outline',
  'bar-chart-outline',
  'stats-chart-outline',
  'gift-outline',
  'camera-outline',
  'balloon-outline',
  'people-outline',
  'person-outline',
  'download-outline',
  'document-outline',
  'document-text-outline',
  'documents-outline',
  'folder-outline',
  'trophy-outline',
  'ribbon-outline',
  'trending-up-outline',
  'cash-outline',
  'partly-sunny-outline',
  'sunny-outline',
  'map-outline',
  'location-outline',
  'book-outline',
  'library-outline',
  'help-circle-outline',
  'information-circle-outline',
  'globe-outline',
  'link-outline',
  'mail-outline',
  'call-outline',
  'chatbubbles-outline',
  'notifications-outline',
  'briefcase-outline',
  'business-outline',
  'school-outline',
  'heart-outline',
  'medkit-outline',
  'shield-checkmark-outline',
  'settings-outline',
  'list-outline',
  'grid-outline',
  'play-circle-outline',
  'musical-notes-outline',
  'restaurant-outline',
  'car-outline',
  'bus-outline',
  'time-outline',
  'clipboard-outline',
  'create-outline',
  'send-outline',
  'search-outline',
];

/** Shown for a row whose icon is not among MENU_ICONS. */
export const FALLBACK_ICON = 'ellipse-outline';

/**
 * Rows name icons of the icon font. Each known one is registered with the address of its file in
 * the copied svg folder, so only the icons in use are fetched; any other name shows the fallback.
 */
const registeredIcons = new Set<string>();
const knownIcons = new Set(MENU_ICONS);
export function rowIcon(name: string | undefined): string | undefined {
  if (!name) return undefined;
  return knownIcons.has(name) ? name : FALLBACK_ICON;
}
export function registerRowIcons(rows: MenuItem[]): void {
  const icons: Record<string, string> = {};
  for (const row of rows) {
    const name = rowIcon(row.icone);
    if (name && !registeredIcons.has(name)) {
      registeredIcons.add(name);
      icons[name] = `svg/${name}.svg`;
    }
  }
  addIcons(icons);
}
