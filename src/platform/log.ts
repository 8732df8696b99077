import { Injectable } from '@angular/core';

/**
 * The one debug log. Everything goes out at the same level as plain text. Callers never pass
 * credentials, passwords or request headers.
 */
@Injectable({ providedIn: 'root' })
export class Log {
  debug(...parts: unknown[]): void {
    console.debug(
      '[orvanta]',
      ...parts.map((p) => redactSecretQueries(typeof p === 'string' ? p : safeText(p))),
    );
  }
}

/**
 * The password routes take the password in the query; an address of theirs (inside an error's
 * message, say) keeps its path and loses the query.
 */
export function redactSecretQueries(text: string): string {
  return text.replace(/(\/(?:check|change)-senha\/?)\?[^\s"]*/g, '$1?[oculto]');
}

function safeText(value: unknown): string {
  if (value instanceof Error) return value.message;
  if (value && typeof value === 'object' && 'status' in value && 'url' in value) {
    const { status, url } = value as { status: unknown; url: unknown };
    return `HTTP ${String(status)} ${String(url)}`;
  }
  try {
    return JSON.stringify(value);
  } catch {
    return String(value);
  }
}
