/*
 * Drives the reader page through its rendered DOM, with downloads, unzipping, files and storage
 * replaced by in-memory doubles and HTTP answered by hand. `open` renders a publication and
 * answers its neighbours request, while `settle` lets chained async work finish and redraws. The
 * reader only notices a finished download at its next status check, so tests that download must
 * also advance the faked interval before they look for the edition.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { strToU8 as encode, zipSync } from 'fflate';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { API_ENDPOINT } from '../../settings';
import { DeviceFiles } from '../../platform/device-files';
import { MemoryDeviceFiles, MemoryZipExtractor, TableDownloader } from '../../platform/device-files.testing';
import { Downloader } from '../../platform/downloader';
import { FileAddress } from '../../platform/file-address';
import { TestFileAddress } from '../../platform/file-address.testing';
import { Loading, LoadingHandle } from '../../platform/ui';
import { WebStorage } from '../../platform/web-storage';
import { MemoryWebStorage } from '../../platform/web-storage.testing';
import { ZipExtractor } from '../../platform/zip-extractor';
import { flushMicrotasks, setUpServices } from '../../providers/testing';
import { PublicacaoPost, newRecord } from '../../providers/publicacoes/records';
import { SinglePublicacaoPage } from './single-publicacao.page';

const u8 = (text: string) => new Uint8Array(encode(text));

/**
 * The record is made last because `newRecord` takes the finished post. `arquivo` can stay empty
 * for a "url" publication, which shows `acf.url` instead.
 */
function post(id: number, tipo: string, arquivo = ''): PublicacaoPost {
  const p: PublicacaoPost = {
    id,
    date: '2026-05-01T10:00:00',
    modified: '2026-05-01T10:00:00',
    title: { rendered: `Edição ${id}` },
    acf: { tipo_de_publicacao: tipo, arquivo: { url: arquivo }, url: 'https://exemplo.com.br/revista' },
  };
  p.publicacao = newRecord(p);
  return p;
}

describe('SinglePublicacaoPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let files: MemoryDeviceFiles;
  let downloads: TableDownloader;
  let fixture: ComponentFixture<SinglePublicacaoPage>;
  let indicators: number;

  beforeEach(() => {
    indicators = 0;
    // Only the interval functions are faked: the status check then fires when a test says so,
    // while `settle` still relies on a real `setTimeout`.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    files = new MemoryDeviceFiles();
    downloads = new TableDownloader(files);
    downloads.table.set(location.origin + '/fix/fix.js', u8('/* fix */'));
    const handle = {
      dismiss: async () => undefined,
      present: async () => undefined,
    } as unknown as LoadingHandle;
    // Each call of `show` adds to `indicators`, so a test can tell whether a loading indicator was
    // asked for, and hands back the same inert handle.
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Loading, useValue: { show: () => (indicators++, handle) } },
      { provide: DeviceFiles, useValue: files },
      { provide: Downloader, useValue: downloads },
      { provide: ZipExtractor, useValue: new MemoryZipExtractor(files) },
      { provide: WebStorage, useValue: new MemoryWebStorage() },
      { provide: FileAddress, useClass: TestFileAddress },
    ]);
  });
  afterEach(() => vi.useRealTimers());

  const el = () => fixture.nativeElement as HTMLElement;

  // The required `post` input has to be set before the first change detection, which runs
  // `ngOnInit`. The neighbours are answered with id 0 on both sides, so these tests start with
  // nowhere to swipe to.
  async function open(p: PublicacaoPost) {
    fixture = TestBed.createComponent(SinglePublicacaoPage);
    fixture.componentRef.setInput('post', p);
    fixture.detectChanges();
    await settle();
    // The neighbours are asked once the view is up.
    for (const req of env.http.match((r) => r.url.startsWith(API_ENDPOINT + '/nextprev/'))) {
      req.flush({ next: 0, prev: 0 });
    }
    await settle();
  }

  // One pass is not enough: a promise chain may only go on after a macrotask or a redraw, so each
  // of the five rounds drains microtasks, yields to a real timer and runs change detection.
  async function settle() {
    for (let i = 0; i < 5; i++) {
      await flushMicrotasks(20);
      await new Promise((r) => setTimeout(r, 0));
      fixture.detectChanges();
    }
  }

  it('a "url" publication shows its address in a sandboxed frame, with no download and no ring', async () => {
    await open(post(30, 'url'));
    const frame = el().querySelector('iframe.edicao')!;
    expect(frame.getAttribute('src')).toBe('https://exemplo.com.br/revista');
    expect(frame.getAttribute('sandbox')).toContain('allow-scripts');
    // Without `allow-same-origin` the framed page gets an opaque origin, so its scripts cannot
    // reach the app's document or storage.
    expect(frame.getAttribute('sandbox')).not.toContain('allow-same-origin');
    expect(el().querySelector('.anel')).toBeNull();
    expect(downloads.requested).toEqual([]);
  });

  it('an HTML edition downloads on opening and then shows from its device address', async () => {
    const p = post(31, 'html', 'https://x/media/e31.zip');
    downloads.table.set('https://x/media/e31.zip', zipSync({ 'index.html': u8('<p>ok</p>') }));
    await open(p);
    // 3000 ms is the reader's first check interval, so this fires one status check, which finds
    // the edition downloaded and shows it.
    vi.advanceTimersByTime(3000);
    await settle();
    expect(el().querySelector('iframe.edicao')!.getAttribute('src')).toBe(
      'http://arquivos.test/data/publicacoes/31/index.html',
    );
  });

  it('while an edition downloads, its ring is the only indicator: the neighbours load without one', async () => {
    const p = post(33, 'html', 'https://x/media/e33.zip');
    downloads.table.set('https://x/media/e33.zip', zipSync({ 'index.html': u8('<p>ok</p>') }));
    fixture = TestBed.createComponent(SinglePublicacaoPage);
    fixture.componentRef.setInput('post', p);
    fixture.detectChanges();
    await settle();
    // The interval is not advanced here, so no later check has switched the view to the edition
    // and the ring is still up.
    expect(el().querySelectorAll('.anel, ion-spinner')).toHaveLength(1);
    const neighbours = env.http.match((r) => r.url.startsWith(API_ENDPOINT + '/nextprev/'));
    expect(neighbours).toHaveLength(1);
    neighbours[0]!.flush({ next: 0, prev: 0 });
    await settle();
    expect(indicators).toBe(0);
  });

  it('a failed download says so, offers to try again, and the retry downloads', async () => {
    // The archive is not in the download table yet, so the download started on opening fails.
    const p = post(32, 'pdf', 'https://x/media/g.pdf.zip');
    await open(p);
    expect(el().querySelector('.estado.falha')?.textContent).toContain(
      'Não foi possível baixar a publicação.',
    );
    expect(el().querySelector('.anel')).toBeNull();

    downloads.table.set('https://x/media/g.pdf.zip', zipSync({ 'g.pdf': u8('%PDF-1.4') }));
    (el().querySelector('.estado.falha ion-button') as HTMLElement).click();
    await settle();
    vi.advanceTimersByTime(3000);
    await settle();
    expect(el().querySelector('.estado.falha')).toBeNull();
    // One request comes from opening and one from the button; a third would mean that the status
    // check had started a download of its own.
    expect(downloads.requested.filter((u) => u.endsWith('g.pdf.zip'))).toHaveLength(2);
  });

  it('offline, a failed download shows the offline state, whose "Tentar novamente" downloads once the connection is back', async () => {
    // The connection is read when the download fails, so it has to be down before the page opens
    // for the offline state to replace the plain failure message.
    env.online.set(false);
    const p = post(34, 'pdf', 'https://x/media/h.pdf.zip');
    await open(p);
    const state = () => el().querySelector('app-offline-state');
    expect(state()?.textContent).toContain('Sem conexão');
    expect(el().querySelector('.estado.falha')).toBeNull();

    env.online.set(true);
    downloads.table.set('https://x/media/h.pdf.zip', zipSync({ 'h.pdf': u8('%PDF-1.4') }));
    (state()!.querySelector('ion-button') as HTMLElement).click();
    await settle();
    vi.advanceTimersByTime(3000);
    await settle();
    expect(state()).toBeNull();
    expect(el().querySelector('.estado.falha')).toBeNull();
    expect(downloads.requested.filter((u) => u.endsWith('h.pdf.zip'))).toHaveLength(2);
  });

  it('accepts messages only from its own frame and only in the {evt, msg} shape', async () => {
    await open(post(33, 'url'));
    const published: unknown[] = [];
    const { Events } = await import('../../platform/events');
    TestBed.inject(Events).subscribe('message', (m) => published.push(m));
    const frame = el().querySelector('iframe.edicao') as HTMLIFrameElement;
    // The event is built by hand because `source` must be chosen: the page compares it with its
    // own frame's window before it looks at the data.
    const send = (data: unknown, source: MessageEventSource | null) =>
      window.dispatchEvent(new MessageEvent('message', { data, source }));
    // The first message has a valid shape but the wrong source, the second the right source but an
    // extra key; only the third passes both checks.
    send({ evt: 'swipeleft' }, window);
    send({ evt: 'swipeleft', extra: true }, frame.contentWindow);
    send({ evt: 'navto', msg: 'JB-1' }, frame.contentWindow);
    expect(published).toEqual([{ evt: 'navto', msg: 'JB-1' }]);
    // The lookup that the navto started.
    env.http.expectOne((r) => r.url.includes('/postbyid/')).flush({ id: 0 });
    // The id 0 ends the navigation after the first lookup, so no publication is fetched and the
    // reader stays where it was.
    await settle();
  });

  it('leaves no status timer running once destroyed', async () => {
    await open(post(34, 'url'));
    fixture.destroy();
    // The count covers the faked timers alone, so zero means the status interval was cleared on
    // destruction.
    expect(vi.getTimerCount()).toBe(0);
  });
});
