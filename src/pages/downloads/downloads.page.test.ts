/*
 * These tests render three screens that are opened with a telaInfo input: the downloads list, the
 * link screen and the text screen. Opening a file, opening the browser, showing a toast and
 * changing screen are replaced by functions that record their arguments in arrays, so a test acts
 * on the page and then compares those arrays. The downloads tests also answer one list request
 * through the mocked HTTP backend, and a request left over fails the test.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { AppScreens } from '../../providers/tela/screens';
import { API_ENDPOINT, HOME_SCREEN_ID } from '../../settings';
import { Post } from '../../models/post';
import { InAppBrowser } from '../../platform/browser';
import { OpenFile } from '../../platform/open-file';
import { Loading, LoadingHandle, Toasts } from '../../platform/ui';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { IframePage } from '../iframe/iframe.page';
import { TextoPage } from '../texto/texto.page';
import { DOWNLOADS_ERROR, DownloadsPage, INVALID_ADDRESS } from './downloads.page';

/**
 * The address is typed unknown so that rows can pass false or undefined as the server might. The
 * bold tag in the title lets the list test see that markup is rendered and not shown as text.
 */
const download = (id: number, arquivo: unknown): Post => ({
  id,
  date: '2026-12-01T10:00:00',
  title: { rendered: `Arquivo <b>${id}</b>` },
  acf: { arquivo },
});

describe('text, link and download screens', () => {
  let env: ReturnType<typeof setUpServices>;
  let toasts: Array<[string, number, string]>;
  let opened: string[];
  let browsed: string[];
  let telas: unknown[];
  let indicators: { shown: number; dismissed: number };

  beforeEach(() => {
    toasts = [];
    opened = [];
    browsed = [];
    telas = [];
    indicators = { shown: 0, dismissed: 0 };
    const handle = { dismiss: async () => void indicators.dismissed++ } as unknown as LoadingHandle;
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Loading, useValue: { show: () => (indicators.shown++, handle) } },
      { provide: Toasts, useValue: { show: (m: string, d: number, p: string) => toasts.push([m, d, p]) } },
      { provide: OpenFile, useValue: { open: (url: string) => opened.push(url) } },
      { provide: InAppBrowser, useValue: { open: (url: string) => browsed.push(url) } },
      { provide: AppScreens, useValue: { openTela: async (id: unknown) => void telas.push(id) } },
    ]);
    TestBed.inject(Session).current.set(testUsuario());
  });
  afterEach(() => env.http.verify());

  describe('DownloadsPage', () => {
    let fixture: ComponentFixture<DownloadsPage>;
    const el = () => fixture.nativeElement as HTMLElement;
    // The category comes from telaInfo and 99 from DOWNLOADS_PER_PAGE; "5%2C1" is the list "5,1"
    // with its comma encoded. expectOne compares the whole address, query included, so a changed
    // or reordered parameter fails here.
    const url = `${API_ENDPOINT}/downloads?categories=22&per_page=99&offset=0&author=5%2C1`;

    // The answer is a callback because it has to fall between the first rendering, which sends the
    // request from ngOnInit, and the flush that lets the list arrive.
    async function open(answer: (req: ReturnType<typeof env.http.expectOne>) => void) {
      fixture = TestBed.createComponent(DownloadsPage);
      // The input must be set before the first detectChanges, since ngOnInit asks for the list and
      // needs the category by then.
      fixture.componentRef.setInput('telaInfo', { acf_fc_layout: 'downloads', categoria: 22 });
      fixture.detectChanges();
      answer(env.http.expectOne(url));
      await flushMicrotasks(20);
      fixture.detectChanges();
    }

    it('asks once for 99, lists one button per file and reports the screen', async () => {
      await open((req) => req.flush([download(1, 'https://x/a.pdf'), download(2, 'http://x/b.pdf')]));
      expect([...el().querySelectorAll('ion-item')].map((i) => i.textContent?.trim())).toEqual([
        'Arquivo 1',
        'Arquivo 2',
      ]);
      expect(indicators).toEqual({ shown: 1, dismissed: 1 });
      expect(env.analytics.calls).toEqual([
        ['view', 'Downloads'],
        ['event', '12345678909', 'Acessou Downloads', 'Downloads'],
      ]);
      // The second file has a plain http address, which is accepted like https and handed over
      // unchanged.
      (el().querySelectorAll('ion-item')[1] as HTMLElement).click();
      expect(opened).toEqual(['http://x/b.pdf']);
    });

    // The rows cover a scheme other than http(s), an address without a host, and two values that
    // are not texts. All four must end in the same message, with nothing passed to OpenFile.
    it.each([['javascript:alert(1)'], ['/media/a.pdf'], [false], [undefined]])(
      'a file at %j opens nothing and says so',
      async (arquivo) => {
        await open((req) => req.flush([download(1, arquivo)]));
        (el().querySelector('ion-item') as HTMLElement).click();
        expect(opened).toEqual([]);
        expect(toasts).toEqual([[INVALID_ADDRESS, 3000, 'bottom']]);
      },
    );

    it('a failed list closes the indicator and says so once', async () => {
      await open((req) => req.error(new ProgressEvent('error')));
      expect(indicators).toEqual({ shown: 1, dismissed: 1 });
      // The whole list of toasts is compared, so a second message for the same failure would break
      // this.
      expect(toasts).toEqual([[DOWNLOADS_ERROR, 3000, 'bottom']]);
    });
  });

  describe('IframePage', () => {
    // The home screen is expected in every row: a refused link shows the message and still leaves
    // this screen, just as an opened one does.
    it.each([
      ['http://127.0.0.1:8100/media/portal-rh.html', ['http://127.0.0.1:8100/media/portal-rh.html'], []],
      ['javascript:alert(1)', [], [INVALID_ADDRESS]],
      [undefined, [], [INVALID_ADDRESS]],
    ])('link %j: opens %j and ends on the home screen', async (link, shown, messages) => {
      const fixture = TestBed.createComponent(IframePage);
      fixture.componentRef.setInput('telaInfo', { acf_fc_layout: 'iframe', link });
      fixture.detectChanges();
      await flushMicrotasks();
      expect(browsed).toEqual(shown);
      expect(toasts.map((t) => t[0])).toEqual(messages);
      expect(telas).toEqual([HOME_SCREEN_ID]);
    });
  });

  describe('TextoPage', () => {
    it('shows the text cleaned of scripts, and nothing for an empty text', () => {
      const fixture = TestBed.createComponent(TextoPage);
      fixture.componentRef.setInput('telaInfo', {
        acf_fc_layout: 'texto',
        texto:
          '<h2>Nossa história</h2><script>window.__pwned=1</script><img src=x onerror="window.__pwned=2">',
      });
      fixture.detectChanges();
      const article = (fixture.nativeElement as HTMLElement).querySelector('.texto')!;
      expect(article.querySelector('h2')?.textContent).toBe('Nossa história');
      // The heading must survive while the script element and the onerror attribute go, so the
      // check looks at the resulting HTML and not at its visible text.
      expect(article.innerHTML).not.toMatch(/script|onerror/);

      // The same component gets a new input here, which shows that the article is removed when the
      // text becomes empty, not merely left out at creation.
      fixture.componentRef.setInput('telaInfo', { acf_fc_layout: 'texto', texto: '' });
      fixture.detectChanges();
      expect((fixture.nativeElement as HTMLElement).querySelector('.texto')).toBeNull();
    });
  });
});
