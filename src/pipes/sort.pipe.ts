import { Pipe, PipeTransform } from '@angular/core';

/** Ascending by the field; equal, missing or incomparable values count as equal. */
export function compareByField(field: string): (a: unknown, b: unknown) => number {
  return (a, b) => {
    const x = (a as Record<string, unknown> | null)?.[field];
    const y = (b as Record<string, unknown> | null)?.[field];
    if (x === undefined || y === undefined || x === null || y === null) return 0;
    if (typeof x !== typeof y || (typeof x !== 'number' && typeof x !== 'string')) return 0;
    return x < y ? -1 : x > y ? 1 : 0;
  };
}

/** Sorts the list in place by the field and returns the same list. */
export function sortInPlace<T>(list: T[], field: string): T[] {
  if (!Array.isArray(list)) return list;
  return list.sort(compareByField(field));
}

/** "sort": applied again only when the list itself or the field changes. */
@Pipe({ name: 'sort', pure: true })
export class SortPipe implements PipeTransform {
  transform<T>(list: T[], field: string): T[] {
    return sortInPlace(list, field);
  }
}
