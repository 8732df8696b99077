/** Whether the box holds something to send: any text, blanks included; nothing is trimmed. */
export function hasText(texto: string): boolean {
  return texto.length > 0;
}

/**
 * The box after a message failed to go out: the unsent text comes back, ahead of whatever was
 * typed since, so nothing typed is lost.
 */
export function restoreUnsent(unsent: string, typedSince: string): string {
  return typedSince === '' ? unsent : `${unsent} ${typedSince}`;
}
