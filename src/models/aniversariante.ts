/** A birthday entry of "/aniversariantes". */
export interface Aniversariante {
  display_name: string;
  /** Begins with the day and the month separated by "/" ("05/09/1987"), or the empty text. */
  dt_nascimento: string;
  cargo: string;
}
