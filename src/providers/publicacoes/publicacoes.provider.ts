import { Injectable, inject } from '@angular/core';
import { DOMAIN } from '../../settings';
import { DeviceFiles } from '../../platform/device-files';
import { Downloader } from '../../platform/downloader';
import { FileAddress } from '../../platform/file-address';
import { KeyValueStore } from '../../platform/kv-store';
import { Log } from '../../platform/log';
import { WebStorage } from '../../platform/web-storage';
import { ZipExtractor } from '../../platform/zip-extractor';
import {
  Publicacao,
  PublicacaoPost,
  archiveName,
  archiveUrl,
  decodeRecord,
  listCheck,
  newRecord,
  progressFigure,
  recordKey,
  resetRecord,
  tipoOf,
} from './records';

/** Where the reader's publication stands, and what the reader does next. */
export interface ReaderCheck {
  record: Publicacao;
  /** The live download figure while the record says "downloading". */
  figure?: number;
  /** The record says "downloading", but nothing downloads it in this run any more: it failed. */
  interrupted: boolean;
  /** The record waits for its download, which the reader starts. */
  download: boolean;
}

/** The folder of the data directory that holds the publications. */
export const ROOT_FOLDER = 'publicacoes';

/**
 * The publications on the device: their status records, the download pipeline (download with a
 * live figure, unpack, fix script for HTML editions) and the removal of unpacked folders.
 */
@Injectable({ providedIn: 'root' })
export class PublicacoesProvider {
  private readonly files = inject(DeviceFiles);
  private readonly downloader = inject(Downloader);
  private readonly zip = inject(ZipExtractor);
  private readonly kv = inject(KeyValueStore);
  private readonly webStorage = inject(WebStorage);
  private readonly log = inject(Log);
  /** Pipelines running in this run, by post id; a second start of the same one joins it. */
  private readonly running = new Map<number, Promise<boolean>>();

  /** ROOT, checked and created when missing at the service's start. */
  readonly root: Promise<string> = this.files.dataDirectory.then((dir) => dir + '/' + ROOT_FOLDER);
  readonly started: Promise<void> = this.root
    .then((root) => this.files.ensureDir(root))
    .catch((error: unknown) => this.log.debug('publication folder could not be created', error));

  constructor() {
    // The file addresses (on the web, the Service Worker) are made ready before the first reader
    // needs them.
    void inject(FileAddress).ready();
  }

  /** The stored record of a post, or undefined (none, or not a record). */
  async readRecord(id: number): Promise<Publicacao | undefined> {
    try {
      return decodeRecord(await this.kv.get(recordKey(id)));
    } catch (error) {
      this.log.debug('publication record could not be read', id, error);
      return undefined;
    }
  }

  writeRecord(record: Publicacao): Promise<void> {
    return this.kv.set(recordKey(record.id), JSON.stringify(record));
  }

  removeRecord(id: number): Promise<void> {
    return this.kv.remove(recordKey(id));
  }

  /** Every stored record, for reading offline what is on the device. */
  async storedRecords(): Promise<Publicacao[]> {
    const out: Publicacao[] = [];
    try {
      await this.kv.forEach((value, key) => {
        const record = key.startsWith('public_') ? decodeRecord(value) : undefined;
        if (record) out.push(record);
      });
    } catch (error) {
      this.log.debug('publication records could not be listed', error);
    }
    return out;
  }

  /**
   * The list's check of one post: attaches the stored record (or a new one) to the post and writes
   * only new or outdated records. False when the post has no record (a type the app cannot show).
   */
  async attachListRecord(post: PublicacaoPost): Promise<boolean> {
    const stored = await this.readRecord(post.id);
    const { record, write } = listCheck(post, stored, this.readFigure(post.id));
    if (!record) return false;
    post.publicacao = record;
    if (write) await this.writeRecord(record).catch(() => undefined);
    return true;
  }

  /**
   * The reader's check of its publication, and the step of the record's life cycle that follows: a
   * post seen for the first time gets its record; an outdated one (the post changed, the record
   * says so, or it says "downloaded" but names no file) starts again from "no_download", its files
   * removed, unless a download of it runs. Undefined for a type the app cannot show.
   */
  async readerCheck(post: PublicacaoPost): Promise<ReaderCheck | undefined> {
    let record = await this.readRecord(post.id);
    if (!record) {
      record = newRecord(post);
      if (!record) return undefined;
      post.publicacao = record;
      await this.writeRecord(record).catch(() => undefined);
    }
    const outdated =
      record.modified !== (post.modified ?? '') ||
      record.status === 'need_update' ||
      (record.status === 'downloaded' && record.index === '');
    const running = this.isRunning(post.id);
    const check: ReaderCheck = { record, interrupted: false, download: false };
    if (record.status === 'downloading') {
      const figure = this.readFigure(post.id);
      check.figure = figure === null ? undefined : Number(figure);
      check.interrupted = !running;
    }
    if (record.status === 'no_download' && !outdated) {
      post.publicacao = record;
      check.download = true;
    }
    if (outdated && !running) {
      if (tipoOf(post) === 'url') {
        record = newRecord(post)!;
      } else {
        record = resetRecord(post);
        await this.removeRecord(post.id).catch(() => undefined);
        await this.deleteFolder(post);
      }
      post.publicacao = record;
      await this.writeRecord(record).catch(() => undefined);
      check.record = record;
    }
    return check;
  }

  /** The live download figure of a post ("0" to "100"), or null. */
  readFigure(id: number): string | null {
    try {
      return this.webStorage.getItem(recordKey(id));
    } catch {
      return null;
    }
  }

  /** Whether a pipeline for this post runs in this run of the app. */
  isRunning(id: number): boolean {
    return this.running.has(id);
  }

  /**
   * Deferred result: marks the record "downloading", waits for it to be stored, then runs the
   * pipeline; true once the publication is on the device.
   */
  async baixarPublicacao(post: PublicacaoPost): Promise<boolean> {
    const record = post.publicacao;
    if (!record) return false;
    const running = this.running.get(post.id);
    if (running) return running;
    record.status = 'downloading';
    const started = this.writeRecord(record).then(
      () => this.pipeline(post),
      (error: unknown) => {
        this.log.debug('publication record could not be written', post.id, error);
        return false;
      },
    );
    this.track(post.id, started);
    return started;
  }

  /**
   * Runs the pipeline for a post whose record says "downloading": the archive to ROOT/ID.zip with
   * the figure in web storage, unpacking into ROOT/ID, then the record written "downloaded". A
   * failure leaves the record "downloading" (start-up repairs it) and answers false.
   */
  downloadArquivo(post: PublicacaoPost): Promise<boolean> {
    const running = this.running.get(post.id);
    if (running) return running;
    const run = this.pipeline(post);
    this.track(post.id, run);
    return run;
  }

  /** Unpacks ROOT/ID.zip into ROOT/ID and sets `path` and `index`; false on any failure. */
  unzipFile(archivePath: string, post: PublicacaoPost, name: string): Promise<boolean> {
    const record = post.publicacao;
    return record ? this.unpack(archivePath, post, record, name) : Promise.resolve(false);
  }

  /** Fetches "/fix/fix.js" into the folder and appends its script tag to "index.html". */
  async writeFixToFile(folder: string): Promise<void> {
    try {
      await this.downloader.download(DOMAIN + '/fix/fix.js', folder + '/fix.js', () => undefined);
      await this.files.appendText(folder + '/index.html', this.getString());
    } catch (error) {
      this.log.debug('fix script not added', folder, error);
    }
  }

  /** Removes ROOT/ID with everything in it; failures are logged. */
  async deleteFolder(post: PublicacaoPost): Promise<void> {
    try {
      await this.files.remove((await this.root) + '/' + String(post.id));
    } catch (error) {
      this.log.debug('publication folder not removed', post.id, error);
    }
  }

  /** The tag appended at the very end of an edition's "index.html". */
  getString(): string {
    return '<script type="text/javascript" src="fix.js"></script>';
  }

  /**
   * The record is passed along rather than read from the post again: the list's timer replaces the
   * post's record with a stored copy while the pipeline runs.
   */
  private async unpack(
    archivePath: string,
    post: PublicacaoPost,
    record: Publicacao,
    name: string,
  ): Promise<boolean> {
    const folder = archivePath.replace('.zip', '');
    record.path = folder;
    if ((await this.zip.unzip(archivePath, folder)) !== 0) return false;
    const index = tipoOf(post) === 'pdf' ? folder + '/' + name : folder + '/index.html';
    // An archive without the file the reader opens is a failed unpacking, not an empty edition.
    if (!(await this.files.exists(index))) {
      this.log.debug('publication archive lacks its entry', post.id, index);
      await this.files.remove(folder).catch(() => undefined);
      return false;
    }
    record.index = index;
    // Waited for, so that an edition opened at once already has its swipes and links; its own
    // failures are only logged.
    if (tipoOf(post) !== 'pdf') await this.writeFixToFile(folder);
    return true;
  }

  private async pipeline(post: PublicacaoPost): Promise<boolean> {
    const record = post.publicacao;
    if (!record) return false;
    const url = archiveUrl(post);
    const name = archiveName(url);
    const key = recordKey(post.id);
    try {
      await this.started;
      const target = (await this.root) + '/' + post.id + '.zip';
      await this.downloader.download(url, target, ({ loaded, total }) => {
        const figure = progressFigure(loaded, total);
        if (figure === undefined) return;
        try {
          this.webStorage.setItem(key, figure);
        } catch {
          // A full or refused web storage only loses the live figure.
        }
      });
      if (!(await this.unpack(target, post, record, name))) {
        this.log.debug('publication could not be unpacked', post.id);
        return false;
      }
      void this.files.remove(target).catch(() => undefined);
      record.status = 'downloaded';
      record.tipo = tipoOf(post);
      await this.writeRecord(record);
      post.publicacao = record;
      return true;
    } catch (error) {
      this.log.debug('publication download failed', post.id, error);
      return false;
    }
  }

  private track(id: number, run: Promise<boolean>): void {
    this.running.set(id, run);
    void run.finally(() => {
      if (this.running.get(id) === run) this.running.delete(id);
    });
  }
}
