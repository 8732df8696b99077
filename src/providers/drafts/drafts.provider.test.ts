/*
 * Runs DraftsProvider against the key-value store that setUpServices hands out as env.kv, changing
 * the signed-in user by setting the session signal. The cases check both what the provider answers
 * and which entries remain in the store. Services are set up before the provider is injected, so
 * that order in beforeEach matters.
 */
import { TestBed } from '@angular/core/testing';
import { VISITOR_LOGIN } from '../../settings';
import { Session } from '../session/session';
import { setUpServices, testUsuario } from '../testing';
import { DraftsProvider } from './drafts.provider';

describe('DraftsProvider', () => {
  let env: ReturnType<typeof setUpServices>;
  let drafts: DraftsProvider;
  // A function, because injecting while the suite is still being declared would come before
  // setUpServices has run.
  const session = () => TestBed.inject(Session).current;

  beforeEach(() => {
    env = setUpServices();
    drafts = TestBed.inject(DraftsProvider);
  });

  it('keeps a draft per user and place, and forgets it when cleared or emptied', async () => {
    session().set(testUsuario({ login: 'ana' }));
    await drafts.set('comentario:31', 'Quase pronto');
    await drafts.set('enquete:7', { 1: 'a' });
    expect(await drafts.get('comentario:31')).toBe('Quase pronto');
    expect(await drafts.get('comentario:32')).toBeUndefined();

    session().set(testUsuario({ login: 'bia' }));
    expect(await drafts.get('comentario:31')).toBeUndefined();

    session().set(testUsuario({ login: 'ana' }));
    await drafts.clear('comentario:31');
    // An empty record counts as empty just as '' does, so set removes the key; with the clear
    // above, both of ana's entries are gone.
    await drafts.set('enquete:7', {});
    expect(await drafts.get('comentario:31')).toBeUndefined();
    expect([...env.kv.entries.keys()]).toEqual([]);
  });

  it.each([
    ['the visitor', () => testUsuario({ login: VISITOR_LOGIN })],
    ['no session', () => undefined],
  ])('keeps nothing for %s', async (_name, who) => {
    session().set(who());
    await drafts.set('comentario:31', 'texto');
    expect(await drafts.get('comentario:31')).toBeUndefined();
    // The read alone would not show this: without a key, get answers undefined whatever the store
    // holds.
    expect(env.kv.entries.size).toBe(0);
  });

  it('a store that fails loses nothing on the screen and throws nothing', async () => {
    session().set(testUsuario({ login: 'ana' }));
    // The text is not empty, so set reaches kv.set rather than kv.remove, and the rejection lands
    // in its catch.
    env.kv.set = () => Promise.reject(new Error('quota'));
    env.kv.get = () => Promise.reject(new Error('closed'));
    await expect(drafts.set('comentario:31', 'texto')).resolves.toBeUndefined();
    await expect(drafts.get('comentario:31')).resolves.toBeUndefined();
  });
});
