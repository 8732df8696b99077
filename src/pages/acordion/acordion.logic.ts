/** An item of the questions screen: a title line and its HTML body. */
export interface AcordionItem {
  titulo: string;
  texto: string;
}

/** The items of the screen record; entries that are not records are left out. */
export function itensDe(itens: unknown): AcordionItem[] {
  if (!Array.isArray(itens)) return [];
  return itens.flatMap((item: unknown) => {
    if (!item || typeof item !== 'object') return [];
    const { titulo, texto } = item as Partial<Record<string, unknown>>;
    return [
      { titulo: typeof titulo === 'string' ? titulo : '', texto: typeof texto === 'string' ? texto : '' },
    ];
  });
}

/** The open items after a tap on item `index`: it opens or closes by itself, the others stay. */
export function alternar(abertos: ReadonlySet<number>, index: number): Set<number> {
  const next = new Set(abertos);
  if (next.has(index)) next.delete(index);
  else next.add(index);
  return next;
}
