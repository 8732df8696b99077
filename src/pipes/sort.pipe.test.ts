/*
 * Checks that both display pipes reorder the caller's own array, and that they differ in how often
 * Angular applies them. Both are made with plain `new`, since neither injects anything.
 */
import { SortByDatePipe } from './sort-by-date.pipe';
import { SortPipe } from './sort.pipe';

describe('display sorts', () => {
  const pipes = [
    ['sort', new SortPipe()],
    ['sortByDate', new SortByDatePipe()],
  ] as const;

  it.each(pipes)('%s reorders the given list in place and returns it', (_name, pipe) => {
    const list = [{ time: 30 }, { time: 10 }, { time: 20 }];
    const result = pipe.transform(list, 'time');
    expect(result).toBe(list);
    expect(list.map((r) => r.time)).toEqual([10, 20, 30]);
    expect(pipe.transform([], 'time')).toEqual([]);
  });

  // The texts first differ at their second character, where '3' comes before '5', so the
  // comparison ends before it reaches the year.
  it('compares texts by code, so a later year can come first with day-first dates', () => {
    const list = [{ data: '05/03/2026' }, { data: '03/03/2027' }];
    new SortByDatePipe().transform(list, 'data');
    expect(list.map((r) => r.data)).toEqual(['03/03/2027', '05/03/2026']);
  });

  it('treats missing and incomparable values as equal without throwing', () => {
    // Pairs such as 2 and '1', or a value beside `{}`, compare as 0, so no particular order is
    // expected, just that no entry is lost.
    const list: Array<Record<string, unknown>> = [{ time: 2 }, {}, { time: '1' }, { time: 1 }];
    expect(() => new SortPipe().transform(list, 'time')).not.toThrow();
    expect(list).toHaveLength(4);
  });

  it('sort is pure and sortByDate is applied at every refresh', () => {
    // Reads the definition Angular attaches to a pipe class, which carries the decorator's `pure`
    // setting.
    const meta = (cls: object) => (cls as { ɵpipe: { pure: boolean } }).ɵpipe.pure;
    expect(meta(SortPipe)).toBe(true);
    expect(meta(SortByDatePipe)).toBe(false);
  });
});
