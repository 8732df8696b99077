import { isTrueish } from '../providers/http-client/form';
import { UploadAnswer } from '../providers/login/login.provider';
import { SEM_RESPOSTA, SendResult } from '../providers/social/social.provider';

/** What the server accepts as a picture upload. */
export const MAX_PICTURE_BYTES = 5 * 1024 * 1024;
export const PICTURE_REFUSED = 'Escolha uma imagem de até 5 MB.';

/** Whether a chosen file can be uploaded: a picture of at most 5 MB. */
export function isAcceptablePicture(file: Pick<File, 'size' | 'type'>): boolean {
  return file.type.startsWith('image/') && file.size > 0 && file.size <= MAX_PICTURE_BYTES;
}

/** Whether an upload's answer is a stored picture (an id and an address). */
export function isUploadedPicture(answer: unknown): answer is UploadAnswer {
  if (!answer || typeof answer !== 'object') return false;
  const { id, url } = answer as Partial<UploadAnswer>;
  return (typeof id === 'number' || (typeof id === 'string' && id !== '')) && typeof url === 'string';
}

/** The indicator's text while a chosen picture uploads. */
export const UPLOADING = 'Aguarde o carregamento da imagem.';

/** Whether a send was accepted: a true answer, not a false one and not the missing answer. */
export function isAccepted(answer: SendResult): boolean {
  return answer !== SEM_RESPOSTA && isTrueish(answer);
}
