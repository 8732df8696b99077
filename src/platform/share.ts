import { Injectable } from '@angular/core';

export type ShareResult = 'compartilhado' | 'copiado' | 'cancelado' | 'falha';

/** Hands an address to the system's share sheet, or copies it where there is none. */
@Injectable({ providedIn: 'root', useFactory: () => new WebShare() })
export abstract class Share {
  abstract share(title: string, url: string): Promise<ShareResult>;
}

/** The Web Share API where the browser has it (phones), else the clipboard. */
export class WebShare extends Share {
  async share(title: string, url: string): Promise<ShareResult> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({ title, url });
        return 'compartilhado';
      } catch (error) {
        if (error instanceof DOMException && error.name === 'AbortError') return 'cancelado';
        // A share sheet that refuses (no user gesture left, a policy) falls back to the copy.
      }
    }
    try {
      await navigator.clipboard.writeText(url);
      return 'copiado';
    } catch {
      return 'falha';
    }
  }
}
