/*
 * Pins the exact form bodies AccountProvider posts and the values its promises settle to when a
 * request fails. Each test calls the provider, picks the pending request out of env.http and then
 * reads or answers it by hand.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { setUpServices } from '../testing';
import { AccountProvider } from './account.provider';

describe('AccountProvider', () => {
  let env: ReturnType<typeof setUpServices>;
  let account: AccountProvider;
  const take = (url: string) => env.http.expectOne(API_ENDPOINT + url);

  beforeEach(() => {
    env = setUpServices();
    account = TestBed.inject(AccountProvider);
  });
  // Only requests not yet taken by expectOne or match count here, so a test may leave a taken one
  // unanswered, as the first does.
  afterEach(() => env.http.verify());

  it('sends the login as typed to "/check-user" and its digits alone to "/resetar-senha/"', async () => {
    void account.checkUser('123.456.789-09');
    const check = take('/check-user').request;
    void firstValueFrom(account.enviarResetDeSenha('123.456.789-09'));
    void firstValueFrom(account.trocarSenha('123.456.789-09', 'C0D', '9876'));
    // Both reset calls go to one address, where expectOne would throw on two matches; match gives
    // them in the order sent.
    const [send, use] = env.http.match(API_ENDPOINT + '/resetar-senha/');
    expect(check.body).toBe('username=123.456.789-09');
    expect(send!.request.body).toBe('metodo=enviar-codigo&userLogin=12345678909');
    expect(use!.request.body).toBe('metodo=usar-codigo&userLogin=12345678909&codigo=C0D&senha=9876');
  });

  it('registration and completion send their fields in order, absent ones empty', async () => {
    void account.cadastrarUser({
      login: 'a@b.c',
      nome: 'Zé & Cia=1',
      email: 'a@b.c',
      senha: '1234',
      cidade: 'Bagé',
    });
    const reg = take('/new-user');
    // Encoding keeps the & and = typed in nome (%26, %3D) from splitting the field, and fields the
    // user lacks still go out with nothing after the =.
    expect(reg.request.body).toBe(
      'username=a%40b.c&nome=Z%C3%A9%20%26%20Cia%3D1&telefone=&imageid=&email=a%40b.c&senha=1234&empresa=&estado=&cidade=Bag%C3%A9',
    );
    reg.flush({ status: true, message: 'ok', id: 9 });
    void account.atualizarUser({ nome: 'Ana', senha: '4321' }, 77);
    const upd = take('/new-user');
    expect(upd.request.body).toBe(
      'nome=Ana&telefone=&imageid=&email=&senha=4321&dt_nascimento=&id=77&empresa=',
    );
    upd.flush({ status: true, message: 'ok', id: 77 });
  });

  it('failures become false for the check and a "Erro ao conectar com servidor" record for registration', async () => {
    const check = account.checkUser('x');
    env.http.expectOne(API_ENDPOINT + '/check-user').error(new ProgressEvent('error'));
    const reg = account.cadastrarUser({});
    env.http.expectOne(API_ENDPOINT + '/new-user').flush('boom', { status: 500, statusText: 'err' });
    // Awaited only after both requests are answered; an await placed before its answer would never
    // end.
    expect(await check).toBe(false);
    expect(await reg).toEqual({ status: false, message: 'Erro ao conectar com servidor' });
  });
});
