import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** The sources a Content-Security-Policy names to allow the page's own inline scripts: their hashes. */
export function inlineScriptSources(html: string): string[] {
  return [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map(
    (match) =>
      `'sha256-${createHash('sha256')
        .update(match[1] ?? '', 'utf8')
        .digest('base64')}'`,
  );
}

/** `script-src 'self'` of a policy widened by `sources`; the policy unchanged without any. */
export function allowScripts(policy: string, sources: readonly string[]): string {
  if (!sources.length) return policy;
  return policy.replace(/(^|;)(\s*)script-src 'self'/, `$1$2script-src 'self' ${sources.join(' ')}`);
}

/**
 * The hashes of the built host page's inline scripts, read again only when the file changes (a
 * new build). None when there is no page.
 */
export function hostPageScripts(staticDir: string): () => string[] {
  const file = join(staticDir, 'index.html');
  let seen = -1;
  let sources: string[] = [];
  return () => {
    try {
      const changed = statSync(file).mtimeMs;
      if (changed !== seen) {
        sources = inlineScriptSources(readFileSync(file, 'utf8'));
        seen = changed;
      }
    } catch {
      sources = [];
      seen = -1;
    }
    return sources;
  };
}
