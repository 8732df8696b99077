import { WritableSignal, computed, inject, signal } from '@angular/core';
import { PicturePicker } from '../../platform/picture-picker';
import { Loading, Toasts } from '../../platform/ui';
import { isTrueish } from '../../providers/http-client/form';
import { settle } from '../../providers/http-client/results';
import { UploadAnswer, UploadsProvider } from '../../providers/uploads/uploads.provider';
import { SEM_RESPOSTA, SendResult } from '../../providers/social/social.provider';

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

/**
 * What choosing and uploading one picture came to: the stored picture, or why there is none — the
 * user chose nothing, the file is not an acceptable picture, the upload got no answer, or the server
 * answered without storing it.
 */
export type PictureUpload = UploadAnswer | 'none' | 'refused' | 'no-answer' | 'not-stored';

/**
 * The device's chooser, the picture check, then the upload with its indicator up; `busy` is set
 * while the upload runs, so that a second tap starts nothing.
 */
export async function uploadChosenPicture(
  picker: PicturePicker,
  uploads: UploadsProvider,
  loading: Loading,
  busy: WritableSignal<boolean>,
): Promise<PictureUpload> {
  const file = await picker.choosePicture();
  if (!file) return 'none';
  if (!isAcceptablePicture(file)) return 'refused';
  busy.set(true);
  const indicator = loading.show(UPLOADING);
  const answer = await settle(uploads.uploadImage([file]), 'no-answer' as const);
  void indicator.dismiss();
  busy.set(false);
  if (answer === 'no-answer') return answer;
  return isUploadedPicture(answer) ? answer : 'not-stored';
}

/**
 * The picture step of the contest and own-post screens: "ESCOLHA SUA MÍDIA..." chooses, checks and
 * uploads one picture, which then shows in place of the button until `clear`. Made in a screen's
 * field initializer; `noAnswer` shows the screen's own message for an upload that got no answer.
 */
export class PictureChoice {
  private readonly picker = inject(PicturePicker);
  private readonly uploads = inject(UploadsProvider);
  private readonly loading = inject(Loading);
  private readonly toasts = inject(Toasts);

  /** The stored picture, once there is one. */
  readonly image = signal<UploadAnswer | undefined>(undefined);
  /** The chooser's button shows until a picture is stored. */
  readonly botaoUpload = computed(() => this.image() === undefined);
  readonly carregandoImagem = signal(false);

  constructor(private readonly noAnswer: () => void) {}

  async choose(): Promise<void> {
    if (this.carregandoImagem()) return;
    const outcome = await uploadChosenPicture(this.picker, this.uploads, this.loading, this.carregandoImagem);
    if (outcome === 'refused') this.toasts.show(PICTURE_REFUSED, 3000, 'middle');
    else if (outcome === 'no-answer') this.noAnswer();
    else if (typeof outcome === 'object') this.image.set(outcome);
  }

  /** After a send: the button comes back for the next picture. */
  clear(): void {
    this.image.set(undefined);
  }
}
