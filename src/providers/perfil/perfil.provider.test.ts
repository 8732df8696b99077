import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { API_ENDPOINT } from '../../app/settings';
import { Session } from '../login/session';
import { setUpServices, testUsuario } from '../testing';
import { PerfilProvider } from './perfil.provider';

describe('PerfilProvider.getAniversariantes', () => {
  it('asks for the company and the month number with the credentials, only when started', async () => {
    const env = setUpServices();
    TestBed.inject(Session).current.set(testUsuario());
    const request = TestBed.inject(PerfilProvider).getAniversariantes(5, 3);
    env.http.expectNone(() => true);
    const answer = firstValueFrom(request);
    const req = env.http.expectOne(`${API_ENDPOINT}/aniversariantes?fabrica=5&mes=3`);
    expect(req.request.headers.get('Authorization')).toMatch(/^Basic /);
    req.flush([{ display_name: 'Ana', dt_nascimento: '05/03/1990', cargo: 'RH' }]);
    expect(await answer).toEqual([{ display_name: 'Ana', dt_nascimento: '05/03/1990', cargo: 'RH' }]);
    env.http.verify();
  });
});
