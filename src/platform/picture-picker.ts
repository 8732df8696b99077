import { Injectable } from '@angular/core';

/** The device's chooser for one picture. */
export abstract class PicturePicker {
  /** The chosen picture, or undefined when the user cancels. */
  abstract choosePicture(): Promise<File | undefined>;
}

/** On the web: a file input limited to pictures. */
@Injectable()
export class WebPicturePicker extends PicturePicker {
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
      input.addEventListener('change', () => done(input.files?.[0]), { once: true });
      input.addEventListener('cancel', () => done(undefined), { once: true });
      document.body.append(input);
      input.click();
    });
  }
}
