// The icons drawn on the way to the first screen (the header, the offline state), read as text from
// the icon package's own SVG files at build time. The package's one icons module holds every icon
// any screen imports from it, and the build would put all of them in the start's script.
import cloudOfflineOutline from '@ionicons-svg/cloud-offline-outline.svg' with { loader: 'text' };
import homeOutline from '@ionicons-svg/home-outline.svg' with { loader: 'text' };
import menuOutline from '@ionicons-svg/menu-outline.svg' with { loader: 'text' };
import personOutline from '@ionicons-svg/person-outline.svg' with { loader: 'text' };
import searchOutline from '@ionicons-svg/search-outline.svg' with { loader: 'text' };

/** An SVG's text as the address `ion-icon`'s `icon` takes: it parses it in place, fetching nothing. */
export function svgIcon(svg: string): string {
  return 'data:image/svg+xml;utf8,' + svg.trim();
}

export const START_ICONS = {
  cloudOffline: svgIcon(cloudOfflineOutline),
  home: svgIcon(homeOutline),
  menu: svgIcon(menuOutline),
  person: svgIcon(personOutline),
  search: svgIcon(searchOutline),
} as const;
