/*
 * Checks against a mocked HTTP backend that a post request puts the type before the id in the
 * path, although getPost takes the id first, and that it starts only on subscription.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { API_ENDPOINT } from '../../settings';
import { setUpServices } from '../testing';
import { SingleProvider } from './single.provider';

describe('SingleProvider', () => {
  it('asks for type then id in the path, only when started, and passes a failure on', async () => {
    const env = setUpServices();
    const request = TestBed.inject(SingleProvider).getPost(31, 'videos');
    env.http.expectNone(() => true);
    const first = firstValueFrom(request);
    env.http.expectOne(`${API_ENDPOINT}/videos/31`).flush({ id: 31 });
    expect(await first).toEqual({ id: 31 });
    // Subscribing to the same observable again sends a fresh request, here answered with 404.
    const second = firstValueFrom(request);
    env.http.expectOne(`${API_ENDPOINT}/videos/31`).flush('x', { status: 404, statusText: 'Not Found' });
    await expect(second).rejects.toBeTruthy();
    env.http.verify();
  });
});
