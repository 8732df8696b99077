import { PicturePicker } from './picture-picker';

/** Answers the next choice with the picture set by the test (undefined: the user cancelled). */
export class FakePicturePicker extends PicturePicker {
  next: File | undefined;
  calls = 0;

  choosePicture(): Promise<File | undefined> {
    this.calls++;
    return Promise.resolve(this.next);
  }
}
