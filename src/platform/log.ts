import { Injectable } from '@angular/core';

/**
 * The one debug log. Everything goes out at the same level as plain text. Callers never pass
 * credentials, passwords or request headers.
 */
@Injectable({ providedIn: 'root' })
export class Log {
  debug(...parts: unknown[]): void {
    console.debug('[orvanta]', ...parts.map((p) => (typeof p === 'string' ? p : safeText(p))));
  }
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
