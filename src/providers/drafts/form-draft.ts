/** A form of text fields; a field never touched may be undefined. */
export type TextFields = Record<string, string | undefined>;

/** The fields that hold text: what a form's draft keeps (nothing at all once every field is empty). */
export function filledFields<T extends TextFields>(form: T): Partial<T> {
  return Object.fromEntries(
    Object.entries(form).filter(([, value]) => value !== undefined && value !== ''),
  ) as Partial<T>;
}

/**
 * The form with a kept draft's texts in the fields that are still empty, so that nothing typed
 * meanwhile is overwritten. Whatever else the store holds (another shape, other fields) is ignored.
 */
export function fillEmptyFields<T extends TextFields>(form: T, draft: unknown): T {
  if (!draft || typeof draft !== 'object') return form;
  const kept = draft as Record<string, unknown>;
  const next: TextFields = { ...form };
  for (const field of Object.keys(form)) {
    const value = kept[field];
    if (!next[field] && typeof value === 'string') next[field] = value;
  }
  return next as T;
}
