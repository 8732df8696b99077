import { Injectable, inject } from '@angular/core';
import { KeyValueStore } from '../../platform/kv-store';
import { Log } from '../../platform/log';
import { isVisitorSession } from '../session/participation';
import { Session } from '../session/session';

const PREFIX = 'rascunho:';

/**
 * What a person typed and has not sent yet, kept per user and per place ("comentario:31",
 * "chat:123|45") in the key-value store, so that a failed send, leaving the screen or closing the
 * app loses nothing. The shared visitor keeps nothing: its device may be anyone's. Every operation
 * completes; a store failure is logged and the text stays on the screen as it was.
 */
@Injectable({ providedIn: 'root' })
export class DraftsProvider {
  private readonly kv = inject(KeyValueStore);
  private readonly session = inject(Session);
  private readonly log = inject(Log);

  /** The kept draft of this place for the session user, or undefined. */
  async get<T = string>(place: string): Promise<T | undefined> {
    const key = this.key(place);
    if (!key) return undefined;
    try {
      const value = await this.kv.get<T>(key);
      return value === null ? undefined : value;
    } catch (error) {
      this.log.debug('draft read failed', error);
      return undefined;
    }
  }

  /** Keeps the draft; an empty one is removed. */
  async set(place: string, value: unknown): Promise<void> {
    const key = this.key(place);
    if (!key) return;
    try {
      if (isEmpty(value)) await this.kv.remove(key);
      else await this.kv.set(key, value);
    } catch (error) {
      this.log.debug('draft write failed', error);
    }
  }

  /** Forgets the draft: after a successful send, or when the user clears it. */
  clear(place: string): Promise<void> {
    return this.set(place, '');
  }

  private key(place: string): string | undefined {
    const usuario = this.session.current();
    return isVisitorSession(usuario) ? undefined : `${PREFIX}${usuario!.login}:${place}`;
  }
}

function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  if (typeof value === 'string') return value === '';
  if (typeof value === 'object') return Object.keys(value).length === 0;
  return false;
}
