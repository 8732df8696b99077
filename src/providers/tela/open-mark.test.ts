/*
 * Checks which side menu entry markOf assigns to the top screen, given the last server screen
 * opened and the user's own id.
 */
import { markOf } from './screens';

describe('the menu entry of the open screen', () => {
  // The own id is 42 in each row. The profile with '42' matches because ids are compared as
  // strings, and 96 yields tela:96 only at the root.
  it.each<[string, Parameters<typeof markOf>[0], string | undefined, string | undefined]>([
    ['the chat list', { kind: 'conversas', root: false }, '95', 'conversas'],
    ['the publication list', { kind: 'publicacoes', root: false }, '95', 'publicacoes'],
    ['my own profile', { kind: 'perfil', params: { usuarioId: '42' }, root: false }, '95', 'perfil'],
    ["a colleague's profile", { kind: 'perfil', params: { usuarioId: 7 }, root: false }, '95', undefined],
    ['a server screen at the root', { params: { telaInfo: {} }, root: true }, '96', 'tela:96'],
    ['a screen pushed over it (a poll)', { params: { item: {} }, root: false }, '96', undefined],
    ['the root before any screen opened', { root: true }, undefined, undefined],
    ['nothing on the stack yet', undefined, '95', undefined],
  ])('%s', (_name, view, rootTela, mark) => {
    expect(markOf(view, rootTela, 42)).toBe(mark);
  });

  // The same profile id 42 stays unmarked here, since there is no own id to match.
  it('marks no profile without a session user', () => {
    expect(markOf({ kind: 'perfil', params: { usuarioId: 42 }, root: false }, '95', undefined)).toBeUndefined();
  });
});
