import { UploadAnswer } from '../../providers/uploads/uploads.provider';

/** A contest entry needs an answer of at least 2 characters and an uploaded picture. */
export function isEntradaValida(
  mensagem: string | null | undefined,
  image: UploadAnswer | undefined,
): boolean {
  return (mensagem ?? '').length >= 2 && image !== undefined;
}
