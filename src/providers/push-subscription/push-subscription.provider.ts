import { HttpClient } from '@angular/common/http';
import { Injectable, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { VAPID_PUBLIC_KEY } from '../../push-settings';
import { API_ENDPOINT } from '../../settings';
import { Usuario } from '../../models/usuario';
import { Log } from '../../platform/log';
import { Push } from '../../platform/push';
import { PushKeys, WebPushClient } from '../../platform/web-push';
import { FORM_CONTENT_TYPE, formBody } from '../http-client/form';
import { HttpClientProvider } from '../http-client/http-client.provider';
import { settle } from '../http-client/results';
import { isVisitorSession } from '../session/participation';
import { Session } from '../session/session';

export const PUSH_SUBSCRIPTION_URL = API_ENDPOINT + '/push-subscription';

/** What the side menu offers: nothing, to start receiving, to stop, or the browser's refusal. */
export type NotificacoesState = 'oculto' | 'inativo' | 'ativo' | 'bloqueado';

/** 'bloqueado-aparelho': the device's settings refuse, rather than the browser's. */
export type ReceberResult = 'ativado' | 'bloqueado' | 'bloqueado-aparelho' | 'falha';

/** Sign-out does not wait longer than this for the server to forget the subscription. */
export const FORGET_WAIT_MS = 3000;

export const PUSH_TAG_NAMES = ['empresa', 'userId', 'cidade', 'estado'];

/** The push tags of a session user: company (the first of `editores`), id, city and state. */
export function pushTags(usuario: Usuario): Record<string, string> {
  const tags: Record<string, string> = {};
  if (usuario.editores) tags['empresa'] = String(usuario.editores[0]);
  tags['userId'] = String(usuario.ID);
  tags['cidade'] = usuario.cidade ?? '';
  tags['estado'] = usuario.estado ?? '';
  return tags;
}

/**
 * Receiving notifications, asked for only by a signed-in person's choice; the visitor never
 * subscribes. In the web app, a push subscription kept by the content server with the person's
 * push tags and removed at sign-out. On a device, the device push service's permission and
 * opt-in (the tags go to that service at sign-in). Failures come back as results.
 */
@Injectable({ providedIn: 'root' })
export class PushSubscriptionProvider {
  private readonly client = inject(WebPushClient);
  private readonly device = inject(Push);
  private readonly http = inject(HttpClient);
  private readonly authenticated = inject(HttpClientProvider);
  private readonly session = inject(Session);
  private readonly log = inject(Log);
  private readonly subscribed = signal(false);
  private readonly blocked = signal(false);

  readonly state = computed<NotificacoesState>(() => {
    if (!this.supported() || isVisitorSession(this.session.current())) return 'oculto';
    if (this.subscribed()) return 'ativo';
    return this.blocked() ? 'bloqueado' : 'inativo';
  });

  /**
   * After start-up: a subscription this browser already holds for the person goes to the server
   * again, with the tags of now (the server may have lost it, the person may have moved). A device
   * only reads whether it receives.
   */
  async refresh(): Promise<void> {
    if (this.state() === 'oculto') return;
    if (this.device.available()) {
      this.subscribed.set(await this.device.receiving());
      return;
    }
    this.blocked.set(this.client.permission() === 'denied');
    const keys = await this.client.current().catch(() => undefined);
    if (!keys) return;
    this.subscribed.set(await this.store(keys));
  }

  /** Asks permission and subscribes; only for a signed-in person. */
  async receber(): Promise<ReceberResult> {
    const usuario = this.session.current();
    if (!this.supported() || isVisitorSession(usuario)) return 'falha';
    if (this.device.available()) return this.receberNoAparelho();
    const key = VAPID_PUBLIC_KEY || (await this.serverKey());
    if (!key) return 'falha';
    const keys = await this.client.subscribe(key).catch(() => 'falha' as const);
    if (keys === 'bloqueado') {
      this.blocked.set(true);
      return 'bloqueado';
    }
    this.blocked.set(false);
    if (keys === 'falha') return 'falha';
    if (!(await this.store(keys))) {
      // A subscription the server does not know would never receive anything.
      await this.client.unsubscribe().catch(() => undefined);
      return 'falha';
    }
    this.subscribed.set(true);
    return 'ativado';
  }

  /**
   * Stops notifications on this browser or device; true once the server has forgotten the
   * subscription (a device's push service is told at once).
   */
  async parar(): Promise<boolean> {
    if (this.device.available()) {
      await this.device.stop();
      this.subscribed.set(false);
      return true;
    }
    const keys = await this.client.current().catch(() => undefined);
    const forgotten = keys ? await this.remove(keys.endpoint) : true;
    await this.client.unsubscribe().catch(() => undefined);
    this.subscribed.set(false);
    return forgotten;
  }

  /**
   * Sign-out: the server forgets this browser's subscription while the session's credentials still
   * hold, and the browser drops it, so the next person on it gets nothing meant for this one.
   */
  async forget(): Promise<void> {
    if (!this.client.supported()) return;
    await Promise.race([
      this.parar().catch(() => false),
      new Promise((resolve) => setTimeout(resolve, FORGET_WAIT_MS)),
    ]);
    this.subscribed.set(false);
  }

  private supported(): boolean {
    return this.device.available() || this.client.supported();
  }

  private async receberNoAparelho(): Promise<ReceberResult> {
    const result = await this.device.receive();
    this.blocked.set(result === 'bloqueado');
    if (result === 'ativado') this.subscribed.set(true);
    return result === 'bloqueado' ? 'bloqueado-aparelho' : result;
  }

  private async serverKey(): Promise<string | undefined> {
    const answer = await settle(this.http.get<{ publicKey?: unknown }>(PUSH_SUBSCRIPTION_URL), undefined);
    return typeof answer?.publicKey === 'string' && answer.publicKey !== '' ? answer.publicKey : undefined;
  }

  private async store(keys: PushKeys): Promise<boolean> {
    const usuario = this.session.current();
    if (!usuario || isVisitorSession(usuario)) return false;
    const body = formBody([
      ['endpoint', keys.endpoint],
      ['p256dh', keys.p256dh],
      ['auth', keys.auth],
      ['tags', JSON.stringify(pushTags(usuario))],
    ]);
    const answer = await settle(
      this.authenticated.post<{ status?: unknown }>(PUSH_SUBSCRIPTION_URL, body, FORM_CONTENT_TYPE),
      undefined,
    );
    if (answer?.status !== true) this.log.debug('push subscription not stored');
    return answer?.status === true;
  }

  private async remove(endpoint: string): Promise<boolean> {
    try {
      const headers = this.authenticated
        .createAuthorizationHeader()
        .set(FORM_CONTENT_TYPE.key, FORM_CONTENT_TYPE.value);
      await firstValueFrom(
        this.http.delete(PUSH_SUBSCRIPTION_URL, { headers, body: formBody([['endpoint', endpoint]]) }),
      );
      return true;
    } catch (error) {
      this.log.debug('push subscription not removed', error);
      return false;
    }
  }
}
