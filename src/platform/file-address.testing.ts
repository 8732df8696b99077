import { FileAddress } from './file-address';

/** Device paths shown under a fixed test origin. */
export class TestFileAddress extends FileAddress {
  available = true;
  ready(): Promise<boolean> {
    return Promise.resolve(this.available);
  }
  convertFileSrc(path: string): string {
    return 'http://arquivos.test' + path;
  }
}
