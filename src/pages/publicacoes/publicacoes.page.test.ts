/*
 * Runs the publications page against an HTTP mock and in-memory device services, and checks what
 * it lists online and offline. Each test creates the page, lets it settle, answers the pending
 * list request by hand and then counts the cards drawn. The order matters: a request has to be
 * pending before it can be answered, and the page has to settle again before its DOM is read.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { beforeEach, describe, expect, it } from 'vitest';
import { AppScreens } from '../../providers/tela/screens';
import { API_ENDPOINT } from '../../settings';
import { Post } from '../../models/post';
import { DeviceFiles } from '../../platform/device-files';
import { MemoryDeviceFiles, MemoryZipExtractor, TableDownloader } from '../../platform/device-files.testing';
import { Downloader } from '../../platform/downloader';
import { ZipExtractor } from '../../platform/zip-extractor';
import { FileAddress } from '../../platform/file-address';
import { TestFileAddress } from '../../platform/file-address.testing';
import { Loading, LoadingHandle } from '../../platform/ui';
import { WebStorage } from '../../platform/web-storage';
import { MemoryWebStorage } from '../../platform/web-storage.testing';
import { flushMicrotasks, setUpServices } from '../../providers/testing';
import { PublicacoesPage } from './publicacoes.page';

/**
 * Builds posts with consecutive ids whose types alternate, starting with `url`: `page(11, 3)`
 * gives 11 as url, 12 as pdf and 13 as url.
 */
const page = (from: number, count: number): Post[] =>
  Array.from({ length: count }, (_, i) => ({
    id: from + i,
    date: '2026-05-01T10:00:00',
    modified: '2026-05-01T10:00:00',
    title: { rendered: `Edição ${from + i}` },
    acf: { tipo_de_publicacao: i % 2 ? 'pdf' : 'url', url: 'https://exemplo.com.br', descricao: 'd' },
  }));

describe('PublicacoesPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let fixture: ComponentFixture<PublicacoesPage>;
  // Filled by the fake `AppScreens` and not emptied between tests. The length of 1 expected below
  // holds because a single test clicks a button; another test that clicks would have to reset it.
  const opened: unknown[] = [];

  beforeEach(() => {
    // One file store is shared by the downloader, the extractor and the page's services, so what
    // one writes the others can read.
    const files = new MemoryDeviceFiles();
    const handle = {
      dismiss: async () => undefined,
      present: async () => undefined,
    } as unknown as LoadingHandle;
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Loading, useValue: { show: () => handle } },
      { provide: DeviceFiles, useValue: files },
      { provide: Downloader, useValue: new TableDownloader(files) },
      { provide: ZipExtractor, useValue: new MemoryZipExtractor(files) },
      { provide: WebStorage, useValue: new MemoryWebStorage() },
      { provide: FileAddress, useClass: TestFileAddress },
      { provide: AppScreens, useValue: { openSinglePublicacao: async (p: unknown) => void opened.push(p) } },
    ]);
  });

  const el = () => fixture.nativeElement as HTMLElement;
  // Each round drains promise callbacks, gives timers a turn and redraws. Several rounds are
  // needed because a redraw or a storage read can start further asynchronous work.
  async function settle() {
    for (let i = 0; i < 4; i++) {
      await flushMicrotasks(20);
      await new Promise((r) => setTimeout(r, 0));
      fixture.detectChanges();
    }
  }
  // `expectOne` fails on no match as well as on two, so this also checks that a page is not asked
  // for twice.
  const listRequest = (offset: number) =>
    env.http.expectOne(`${API_ENDPOINT}/publicacoes?per_page=10&offset=${offset}`);
  // Stands for the infinite scroll event. The method is protected, hence the cast, and the event
  // carries just the `complete` that the page calls on its target.
  async function nextPage(): Promise<void> {
    const done = { completed: 0 };
    const event = { target: { complete: async () => void done.completed++ } };
    const call = (fixture.componentInstance as unknown as { nextPage(e: unknown): Promise<void> }).nextPage(
      event,
    );
    await settle();
    return call;
  }

  // The page size is 10, so a full page of 10 suggests more to come, while 9 is short and ends the
  // list.
  it.each([
    [10, true],
    [9, false],
  ])('a first page of %i posts allows a further page: %s', async (count, further) => {
    fixture = TestBed.createComponent(PublicacoesPage);
    fixture.detectChanges();
    await settle();
    listRequest(0).flush(page(1, count));
    await settle();
    expect(el().querySelectorAll('ion-card')).toHaveLength(count);
    // Not awaited yet: with a further page the call ends after its request is answered, so waiting
    // here would hang before the flush below.
    const asked = nextPage();
    if (further) {
      listRequest(10).flush(page(11, 3));
      await asked;
      await settle();
      expect(el().querySelectorAll('ion-card')).toHaveLength(count + 3);
    } else {
      await asked;
      // Matches any request at all, so a short first page must leave nothing pending.
      env.http.expectNone(() => true);
    }
    // Every listed post of a known type gets its record and its "Abrir".
    expect(el().querySelectorAll('ion-card ion-button').length).toBe(
      el().querySelectorAll('ion-card').length,
    );
    // Destroying the page clears the interval it starts after loading, which would otherwise keep
    // running into the next test.
    fixture.destroy();
  });

  it('without an answer, lists the publications already on the device', async () => {
    // Meets each condition for offline listing: status `downloaded`, a downloadable type and an
    // `index` that is not empty.
    const record = {
      id: 77,
      title: 'Guia no aparelho',
      index: '/data/publicacoes/77/guia.pdf',
      path: '/data/publicacoes/77',
      status: 'downloaded',
      porcentagem: 0,
      tipo: 'pdf',
      modified: '2026-05-01T10:00:00',
    };
    await env.kv.set('public_77', JSON.stringify(record));
    // Differs from record 77 in id, title and status. With the higher id it would be listed first,
    // so its absence shows that the status filter works.
    await env.kv.set(
      'public_78',
      JSON.stringify({ ...record, id: 78, title: 'Não baixada', status: 'no_download' }),
    );
    fixture = TestBed.createComponent(PublicacoesPage);
    fixture.detectChanges();
    await settle();
    listRequest(0).error(new ProgressEvent('offline'));
    await settle();
    const titles = [...el().querySelectorAll('ion-card-title')].map((t) => t.textContent?.trim());
    expect(titles).toEqual(['Guia no aparelho']);
    (el().querySelector('ion-card ion-button') as HTMLElement).click();
    expect(opened).toHaveLength(1);
    fixture.destroy();
  });
});
