import { UploadAnswer } from '../../providers/uploads/uploads.provider';

/**
 * An own post needs a name and a description (a field never touched counts as empty) and an
 * uploaded picture.
 */
export function isPostValido(
  nome: string | undefined,
  mensagem: string | undefined,
  image: Partial<UploadAnswer>,
): boolean {
  return !!nome && !!mensagem && image.id !== undefined && image.id !== '';
}
