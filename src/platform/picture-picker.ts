import { Injectable } from '@angular/core';

/** The device's picture chooser. */
export abstract class PicturePicker {
  /** The picture the user chose, or undefined when the chooser was closed without one. */
  abstract choosePicture(): Promise<File | undefined>;
}

/**
 * A file input limited to pictures, on the web and in the web view (where the system offers the
 * camera and the gallery).
 */
@Injectable()
export class FileInputPicturePicker extends PicturePicker {
  choosePicture(): Promise<File | undefined> {
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      input.hidden = true;
      const done = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.appendChild(input);
      input.click();
    });
  }
}
