/*
 * Replaces the platform services with in-memory and recording doubles in Angular's TestBed, and
 * HTTP with its testing backend. A test first calls the setup function, then drives its subject
 * and inspects the returned doubles, which are the instances the injector hands out. The other two
 * helpers let promise chains advance between steps and supply a user record.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { EnvironmentProviders, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Analytics, RecordingAnalytics } from '../platform/analytics';
import { KeyValueStore } from '../platform/kv-store';
import { MemoryKeyValueStore } from '../platform/kv-store.testing';
import { Push, RecordingPush } from '../platform/push';
import { CacheEntryStore } from '../platform/response-cache/cache-entry-store';
import { MemoryCacheEntryStore } from '../platform/response-cache/cache-entry-store.testing';
import { OnlineState } from '../platform/response-cache/online-state';
import { FakeOnlineState } from '../platform/response-cache/online-state.testing';
import { SecureStore } from '../platform/secure-store';
import { MemorySecureStore } from '../platform/secure-store.testing';
import { Usuario } from '../models/usuario';

/** In-memory platform and a testing HTTP backend, with handles on each fake. */
export function setUpServices(extra: Array<Provider | EnvironmentProviders> = []) {
  // Built anew on each call, so two tests that each call this share no fake.
  const fakes = {
    kv: new MemoryKeyValueStore(),
    secure: new MemorySecureStore(),
    cacheStore: new MemoryCacheEntryStore(),
    analytics: new RecordingAnalytics(),
    push: new RecordingPush(),
    online: new FakeOnlineState(),
  };
  // `extra` comes last, so a provider there for one of these tokens wins; the returned handle then
  // still points at the fake nobody was injected with.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: KeyValueStore, useValue: fakes.kv },
      { provide: SecureStore, useValue: fakes.secure },
      { provide: CacheEntryStore, useValue: fakes.cacheStore },
      { provide: OnlineState, useValue: fakes.online },
      { provide: Analytics, useValue: fakes.analytics },
      { provide: Push, useValue: fakes.push },
      ...extra,
    ],
  });
  // This inject instantiates the test module, after which TestBed refuses further configuration:
  // additional providers have to come in through `extra`.
  return { ...fakes, http: TestBed.inject(HttpTestingController) };
}

/** Lets pending promise continuations run. */
export async function flushMicrotasks(times = 10): Promise<void> {
  // Each turn lets already queued continuations run once, so a chain needing more than `times`
  // turns is still pending afterwards. Timers do not fire here.
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/** A signed-in employee of company 5, for tests that need a session user. */
export function testUsuario(over: Partial<Usuario> = {}): Usuario {
  // The merge is shallow: overriding `login` leaves `credenciais.login` at its default, and
  // passing `credenciais` replaces the whole object.
  return {
    ID: 42,
    login: '12345678909',
    nome: 'Ana Souza',
    email: 'ana@brisken.com.br',
    cidade: 'Curitiba',
    estado: 'PR',
    roles: ['subscriber'],
    editores: [5, 1],
    credenciais: { login: '12345678909', password: 'tok' },
    foto: '',
    ...over,
  };
}
