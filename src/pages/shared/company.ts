/**
 * The company whose content is shown: the one whose `ID` is the user's first company (same value
 * and type), else the first of the list; none when the list is empty.
 */
export function chooseCompany<T extends { ID: unknown }>(
  companies: readonly T[],
  editores: readonly unknown[] | undefined,
): T | undefined {
  const first = editores?.[0];
  return companies.find((c) => first !== undefined && c.ID === first) ?? companies[0];
}
