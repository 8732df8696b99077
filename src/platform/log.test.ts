/*
 * Checks, through a silenced `console.debug`, that the log cuts the query off password addresses
 * and leaves other addresses alone.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Log } from './log';

describe('Log', () => {
  afterEach(() => vi.restoreAllMocks());

  it('never writes the query of a password route, whatever form the address comes in', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const url = 'http://x.example/wp-json/wp/v2/check-senha?username=123&senha=9876';
    const error = new HttpErrorResponse({ url, status: 429, statusText: 'Too Many Requests' });
    // One address goes in as a response error, an error's message and plain text; the object
    // carries the other route, with a slash before its query.
    new Log().debug('failed', error, new Error(error.message), url, {
      url: 'http://x.example/wp-json/wp/v2/change-senha/?userid=1&senha=9876',
      status: 0,
    });
    const written = debug.mock.calls.flat().join(' ');
    expect(written).not.toContain('9876');
    expect(written).toContain('/check-senha?[oculto]');
    expect(written).toContain('/change-senha/?[oculto]');
  });

  it('keeps other addresses whole', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Here `senha` is only a search value, not part of the route, so nothing is cut.
    new Log().debug('GET /wp-json/wp/v2/assinantes/?termo=senha&per_page=99');
    expect(debug.mock.calls[0]).toEqual([
      '[orvanta]',
      'GET /wp-json/wp/v2/assinantes/?termo=senha&per_page=99',
    ]);
  });
});
