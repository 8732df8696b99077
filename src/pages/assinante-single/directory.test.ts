/*
 * Feeds generated people through the directory's pure functions and compares the ids and paging
 * fields that come out, with no component and no request. A case starts from FIRST_STATE and hands
 * the state one call returns to the next, in the order a person would page and search. The last
 * table covers the phone link, which stands apart from that state.
 */
import { Assinante } from '../../providers/assinantes/assinantes.provider';
import { FIRST_STATE, PAGE_SIZE, VISITANTE, applyPage, applySearch, dialLink } from './directory';

const person = (ID: number, display_name = `Pessoa ${ID}`): Assinante => ({
  ID,
  display_name,
  cargo: '',
  telefone: '',
  foto: '',
});
const people = (from: number, count: number) => Array.from({ length: count }, (_, i) => person(from + i));
const ids = (list: Assinante[]) => list.map((e) => e.ID);

describe('directory paging', () => {
  it.each([
    ['a full first page', people(1, 50), 50, true],
    ['a short first page', people(1, 49), 49, false],
    ['an empty first page', [], 0, false],
    ['a full page with the visitor', [...people(1, 49), person(999, VISITANTE)], 49, true],
  ])('%s', (_name, page, shown, hasNext) => {
    // Whether more follows is judged on the page as received, before the visitor is left out: 49
    // people and the visitor make 50 entries, so hasNext is true with 49 shown.
    const state = applyPage(FIRST_STATE, page, 0);
    expect({ shown: state.list.length, hasNext: state.hasNext, offset: state.offset }).toEqual({
      shown,
      hasNext,
      offset: 0,
    });
    expect(state.list.some((e) => e.display_name === VISITANTE)).toBe(false);
  });

  it('an empty second page after a full first keeps the fifty and ends the paging', () => {
    const first = applyPage(FIRST_STATE, people(1, PAGE_SIZE), 0);
    // An empty page still moves the offset to 50; 0 entries fall short of PAGE_SIZE, which ends
    // the paging.
    const second = applyPage(first, [], 50);
    expect(ids(second.list)).toEqual(ids(people(1, 50)));
    expect(second).toMatchObject({ offset: 50, hasNext: false });
  });

  it('a search answer replaces the list, the visitor included, and keeps the paging where it was', () => {
    const paged = applyPage(applyPage(FIRST_STATE, people(1, 50), 0), people(51, 50), 50);
    const searched = applySearch(paged, [person(7), person(999, VISITANTE), person(120)]);
    expect(ids(searched.list)).toEqual([7, 999, 120]);
    expect(searched).toMatchObject({ offset: 50, hasNext: true });
  });

  it('the next page after a search goes below the answer, from the offset reached before, without repeating anyone', () => {
    const searched = applySearch(applyPage(FIRST_STATE, people(1, 50), 0), [person(60), person(3)]);
    // Person 60 is already listed by the search, so the page of 51 to 100 adds 49 entries below
    // the two found.
    const next = applyPage(searched, people(51, 50), 50);
    expect(ids(next.list)).toEqual([60, 3, ...ids(people(51, 50)).filter((id) => id !== 60)]);
    expect(next).toMatchObject({ offset: 50, hasNext: true });
  });

  it.each([
    ['(21) 98765-4321', 'tel:21987654321'],
    ['+55 13 99745 2230', 'tel:5513997452230'],
    ['ramal 12', 'tel:12'],
    ['', undefined],
    ['sem telefone', undefined],
    [null, undefined],
  ])('dials %j as %j', (telefone, link) => expect(dialLink(telefone)).toBe(link));
});
