import { Pipe, PipeTransform } from '@angular/core';
import { sortInPlace } from './sort.pipe';

/**
 * "sortByDate": applied at every refresh. It compares the field's values as they are, so day-first
 * date texts of one month come out in day order.
 */
@Pipe({ name: 'sortByDate', pure: false })
export class SortByDatePipe implements PipeTransform {
  transform<T>(list: T[], field: string): T[] {
    return sortInPlace(list, field);
  }
}
