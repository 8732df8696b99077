/*
 * Runs the profile service against a fake HTTP backend and pins the exact address, method, headers
 * and body it sends. The reading and password calls return cold observables, so their table builds
 * the request, checks that nothing left, and then subscribes. The field save returns a promise
 * instead and posts during the call itself. A user is signed in before each test, because the
 * credentials come from the session.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { Session } from '../session/session';
import { setUpServices, testUsuario } from '../testing';
import { PerfilProvider } from './perfil.provider';

describe('PerfilProvider', () => {
  let env: ReturnType<typeof setUpServices>;
  let perfil: PerfilProvider;

  beforeEach(() => {
    env = setUpServices();
    perfil = TestBed.inject(PerfilProvider);
    TestBed.inject(Session).current.set(testUsuario());
  });
  afterEach(() => env.http.verify());

  it.each<[string, (p: PerfilProvider) => Observable<unknown>, string]>([
    ['getUsuarioById', (p) => p.getUsuarioById(12), 'usuario?id=12'],
    ['getAniversariantes', (p) => p.getAniversariantes(5, 3), 'aniversariantes?fabrica=5&mes=3'],
    [
      'checkSenha keeps "&" and "=" inside the password',
      (p) => p.checkSenha('12345678909', '12&a=3'),
      'check-senha?username=12345678909&senha=12%26a%3D3',
    ],
    ['changeSenha', (p) => p.changeSenha(42, '9876'), 'change-senha?userid=42&senha=9876'],
  ])('%s: exact GET with the credentials, sent only when started', async (_name, call, path) => {
    const request = call(perfil);
    env.http.expectNone(() => true);
    // firstValueFrom subscribes, and that sends the request; its promise is awaited only after the
    // flush, since it cannot settle earlier.
    const answer = firstValueFrom(request);
    const req = env.http.expectOne(`${API_ENDPOINT}/${path}`);
    expect(req.request.method).toBe('GET');
    expect(req.request.headers.get('Authorization')).toMatch(/^Basic /);
    req.flush(true);
    expect(await answer).toBe(true);
  });

  it('updateUserField posts the form at once and completes with the answer, or false when it fails', async () => {
    const saved = perfil.updateUserField('endereco', 'Rua A & B = 1', 42);
    const req = env.http.expectOne(`${API_ENDPOINT}/update-user-field`);
    expect(req.request.method).toBe('POST');
    // "&" and "=" inside the value must be escaped, or the form would split into extra fields.
    expect(req.request.body).toBe('field=endereco&value=Rua%20A%20%26%20B%20%3D%201&userid=42');
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
    req.flush(true);
    expect(await saved).toBe(true);

    const failed = perfil.updateUserField('cargo', 'X', 42);
    // A ProgressEvent stands for a broken connection without any HTTP status; the promise must
    // still resolve, not reject.
    env.http.expectOne(`${API_ENDPOINT}/update-user-field`).error(new ProgressEvent('error'));
    expect(await failed).toBe(false);
  });
});
