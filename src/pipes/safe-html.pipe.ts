import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { YOUTUBE_EMBED_BASE } from '../settings';

/** Hosts of the video players whose frames may appear inside server HTML. */
const PLAYER_HOSTS = new Set([
  'www.youtube.com',
  'youtube.com',
  'm.youtube.com',
  'www.youtube-nocookie.com',
  'youtube-nocookie.com',
  'player.vimeo.com',
]);

/**
 * The one frame rule: an http(s) address on a known video player's host, on the configured
 * YouTube player's host, or on the app's own origin. Anything else (javascript:, data:, other
 * sites, no address at all) removes the whole frame.
 */
export function isAllowedFrameSource(src: string | null | undefined, appOrigin = location.origin): boolean {
  if (!src) return false;
  let url: URL;
  try {
    url = new URL(src, appOrigin);
  } catch {
    return false;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return false;
  return PLAYER_HOSTS.has(url.hostname) || url.hostname === embedHost() || url.origin === appOrigin;
}

function embedHost(): string | undefined {
  try {
    return new URL(YOUTUBE_EMBED_BASE).hostname;
  } catch {
    return undefined;
  }
}

const CONFIG: Config = {
  ADD_TAGS: ['iframe'],
  ADD_ATTR: ['allow', 'allowfullscreen', 'frameborder', 'scrolling', 'loading', 'referrerpolicy'],
  // A <style> element would restyle the whole app, and a form would post outside of it.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
};

let purifier: Purifier | undefined;

/** A DOMPurify instance of our own, so that its hooks do not reach other users of the library. */
function instance(): Purifier {
  if (purifier) return purifier;
  const made = DOMPurify(window);
  made.addHook('uponSanitizeElement', (node, data) => {
    if (data.tagName === 'iframe' && !isAllowedFrameSource((node as Element).getAttribute('src'))) {
      node.parentNode?.removeChild(node);
    }
  });
  made.addHook('afterSanitizeAttributes', (node) => {
    // A link in a post opens outside the app instead of replacing the app's own page.
    if (node.nodeName === 'A' && (node as Element).hasAttribute('href')) {
      (node as Element).setAttribute('target', '_blank');
      (node as Element).setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = made;
  return made;
}

/**
 * Server HTML with formatting, images, links and video player frames kept, and scripts, event
 * handlers, script addresses and foreign frames removed.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined || html === '') return '';
  return instance().sanitize(String(html), CONFIG);
}

/**
 * "safeHtml": server HTML for `[innerHTML]`. DOMPurify does the cleaning; its output is then marked
 * as trusted, because Angular's own sanitiser would otherwise strip the frames that were allowed.
 */
@Pipe({ name: 'safeHtml', pure: true })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(html: string | null | undefined): SafeHtml {
    return this.sanitizer.bypassSecurityTrustHtml(sanitizeHtml(html));
  }
}
