/*
 * Covers the album helpers with plain posts, then FotosPage from its request to the opened
 * gallery. The page runs on real paging and screen providers; HTTP, indicators, toasts and modal
 * navigation are faked and record what reached them. The image and album builders derive every
 * address from the album id and picture number, so an expected value shows which picture it came
 * from.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { API_ENDPOINT } from '../../settings';
import { Post } from '../../models/post';
import { AppNav } from '../../platform/nav';
import { FIXED_SCREEN_LOADERS } from '../../app/screen-types';
import { FIXED_SCREENS } from '../../providers/tela/screens';
import { Loading, LoadingHandle, Toasts } from '../../platform/ui';
import { Session } from '../../providers/session/session';
import { flushMicrotasks, setUpServices, testUsuario } from '../../providers/testing';
import { GaleriaPage } from '../galeria/galeria.page';
import { albumCover, albumImages } from './album';
import { FOTOS_ERROR, FotosPage } from './fotos.page';

/**
 * Picture 1 of album 7 gives 7-1.jpg as the full size and 7-1-m.jpg as the medium one.
 */
const image = (album: number, k: number) => ({
  url: `https://cdn.example/${album}-${k}.jpg`,
  sizes: { medium: `https://cdn.example/${album}-${k}-m.jpg` },
});
/**
 * The title carries an HTML entity so that the tests can tell decoded text from raw. With pictures
 * at 0 the gallery is an empty array, not a missing field.
 */
const album = (id: number, pictures = 2): Post => ({
  id,
  date: '2026-12-01T10:00:00',
  title: { rendered: `Álbum &amp; ${id}` },
  acf: { galeria: Array.from({ length: pictures }, (_, k) => image(id, k + 1)) },
});

describe('album pictures', () => {
  // The last two rows differ in kind: an empty gallery, and an acf that is false instead of an
  // object. Both must end in no cover without throwing.
  it.each([
    ['the medium rendition of the first picture', album(1), 'https://cdn.example/1-1-m.jpg'],
    [
      'the full picture without a medium one',
      { ...album(2), acf: { galeria: [{ url: 'https://x.example/a.jpg' }] } },
      'https://x.example/a.jpg',
    ],
    ['none for an empty album', album(3, 0), undefined],
    ['none without a gallery field', { ...album(4), acf: false }, undefined],
  ])('cover: %s', (_name, post, cover) => expect(albumCover(post as Post)).toBe(cover));

  it('leaves out entries without an address', () => {
    const post = {
      ...album(5),
      acf: { galeria: [null, { title: 'sem url' }, image(5, 1), 7] },
    } as unknown as Post;
    expect(albumImages(post)).toEqual([image(5, 1)]);
  });
});

describe('FotosPage', () => {
  let env: ReturnType<typeof setUpServices>;
  let fixture: ComponentFixture<FotosPage>;
  let indicators: { shown: number; dismissed: number };
  let toasts: string[];
  let modals: Array<[unknown, unknown]>;

  // The first page of ten in category 21, for the author ids 5 and 1. expectOne matches the full
  // string, so the parameter order counts as well.
  const url = `${API_ENDPOINT}/fotos?categories=21&per_page=10&offset=0&author=5%2C1`;
  const el = () => fixture.nativeElement as HTMLElement;
  async function settle() {
    await flushMicrotasks(20);
    fixture.detectChanges();
  }

  beforeEach(() => {
    // Counting both sides shows that each opened indicator was closed exactly once, not merely
    // that one was closed.
    indicators = { shown: 0, dismissed: 0 };
    toasts = [];
    modals = [];
    const handle = {
      dismiss: async () => void indicators.dismissed++,
      present: async () => undefined,
    } as unknown as LoadingHandle;
    env = setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: Loading, useValue: { show: () => (indicators.shown++, handle) } },
      { provide: Toasts, useValue: { show: (t: string) => toasts.push(t) } },
      { provide: FIXED_SCREENS, useValue: FIXED_SCREEN_LOADERS },
      { provide: AppNav, useValue: { openModal: async (c: unknown, p: unknown) => modals.push([c, p]) } },
    ]);
    // Set before any page is created, as the user's company goes into the author filter of the
    // request.
    TestBed.inject(Session).current.set(testUsuario());
  });
  afterEach(() => env.http.verify());

  async function open(slideshow: boolean) {
    fixture = TestBed.createComponent(FotosPage);
    // The input must be in place before detectChanges, which runs ngOnInit and with it the first
    // request.
    fixture.componentRef.setInput('telaInfo', {
      acf_fc_layout: 'fotos',
      categoria: 21,
      exibir_slideshow: slideshow,
    });
    fixture.detectChanges();
    await settle();
  }

  // The same ten albums are divided, never duplicated: with the slideshow on, one moves to the
  // highlight and nine remain as tiles.
  it.each([
    [false, 10, 0],
    [true, 9, 1],
  ])(
    'with the slideshow %s, one page of ten shows %i tiles and %i highlight',
    async (slideshow, tiles, destaques) => {
      await open(slideshow);
      env.http.expectOne(url).flush(Array.from({ length: 10 }, (_, i) => album(i + 1)));
      await settle();
      expect(el().querySelectorAll('.grade .album')).toHaveLength(tiles);
      expect(el().querySelectorAll('.destaque')).toHaveLength(destaques);
      expect(indicators).toEqual({ shown: 1, dismissed: 1 });
      // Unlike the contact and calendar screens, this one reports no visit when it opens.
      expect(env.analytics.calls).toEqual([]);
    },
  );

  it('a tile shows its cover and title and opens its album in the gallery', async () => {
    await open(false);
    env.http.expectOne(url).flush([album(7, 3)]);
    await settle();
    const tile = el().querySelector('.album') as HTMLElement;
    expect(tile.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/7-1-m.jpg');
    expect(tile.querySelector('.album-titulo')?.textContent).toBe('Álbum & 7');
    tile.click();
    // The click returns before the gallery has been asked for, so the test polls until the modal
    // is recorded.
    await vi.waitFor(() => expect(modals).toHaveLength(1));
    // The modal gets the title as plain text, with &amp; turned into &, and all three pictures in
    // album order as full entries, not just their covers.
    expect(modals).toEqual([
      [GaleriaPage, { titulo: 'Álbum & 7', imagens: [image(7, 1), image(7, 2), image(7, 3)] }],
    ]);
  });

  it('a failed request closes the indicator with one toast', async () => {
    await open(false);
    // The error answer must still dismiss the indicator, and it yields a single message.
    env.http.expectOne(url).flush('x', { status: 500, statusText: 'Server Error' });
    await settle();
    expect(indicators).toEqual({ shown: 1, dismissed: 1 });
    expect(toasts).toEqual([FOTOS_ERROR]);
  });
});
