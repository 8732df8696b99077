/** An absolute http(s) address; nothing else may become a frame. */
export function isHttpAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' || url.protocol === 'http:';
  } catch {
    return false;
  }
}

/** The text of server HTML (entities decoded, tags dropped), for places that show plain text. */
export function plainText(html: string | null | undefined): string {
  if (!html) return '';
  // A parsed document is inert: its scripts do not run and its images do not load.
  const doc = new DOMParser().parseFromString(html, 'text/html');
  return (doc.body.textContent ?? '').replace(/\s+/g, ' ').trim();
}
