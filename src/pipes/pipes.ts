import { SortByDatePipe } from './sort-by-date.pipe';
import { SortPipe } from './sort.pipe';

/** The display sorts, for a screen's `imports`. */
export const PipesModule = [SortPipe, SortByDatePipe] as const;
