/*
 * Checks the choice of player in two layers. The `playerOf` table covers the pure mapping from a
 * post's first video row to a frame, an upload or nothing; the page tests then render such posts
 * and look at the resulting elements, messages and back control. The page tests share a connection
 * that is replaced before each test and can be switched while a page is open.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/standalone';
import { YOUTUBE_EMBED_BASE } from '../../settings';
import { Post } from '../../models/post';
import { setUpServices } from '../../providers/testing';
import { playerOf } from './player';
import { OnlineState } from '../../platform/response-cache/online-state';
import { FakeOnlineState } from '../../platform/response-cache/online-state.testing';
import { VIDEO_FAILED, VIDEO_OFFLINE, VideoPlayerPage } from './video-player.page';

const BASE = 'https://www.youtube.com/embed/';
/**
 * Each argument becomes one row of `acf.video`. With no arguments the list is present but empty,
 * which is a different case from `acf: false` in the table below.
 */
const post = (...rows: unknown[]): Post => ({
  id: 1,
  date: '',
  title: { rendered: '' },
  acf: { video: rows },
});

describe('playerOf', () => {
  // In the id '../x?y=1' the slash, question mark and equals sign are percent-encoded, giving
  // '..%2Fx%3Fy%3D1', so the only query is the one `playerOf` appends. The id ' ' is trimmed to
  // nothing and gives no player. In the two-row case the unknown first row decides, although the
  // second would be playable.
  it.each<[string, Post | undefined, ReturnType<typeof playerOf>]>([
    [
      'a YouTube id plays in the embedded player, autoplaying',
      post({ acf_fc_layout: 'video_do_youtube', id_do_video: 'M7lc1UVf-VE' }),
      { kind: 'frame', address: BASE + 'M7lc1UVf-VE?html5=1&autoplay=true' },
    ],
    [
      'an id cannot add a path or a query',
      post({ acf_fc_layout: 'video_do_youtube', id_do_video: '../x?y=1' }),
      { kind: 'frame', address: BASE + '..%2Fx%3Fy%3D1?html5=1&autoplay=true' },
    ],
    [
      'an uploaded file plays in the HTML player',
      post({ acf_fc_layout: 'upload_de_video', upload: 'https://cdn.example/v.mp4' }),
      { kind: 'upload', address: 'https://cdn.example/v.mp4' },
    ],
    [
      'a link plays in a frame',
      post({ acf_fc_layout: 'link_de_video', link_do_video: 'https://player.vimeo.com/video/1' }),
      { kind: 'frame', address: 'https://player.vimeo.com/video/1' },
    ],
    [
      'a script link plays nothing',
      post({ acf_fc_layout: 'link_de_video', link_do_video: 'javascript:alert(1)' }),
      undefined,
    ],
    [
      'a data link plays nothing',
      post({ acf_fc_layout: 'link_de_video', link_do_video: 'data:text/html,x' }),
      undefined,
    ],
    [
      "a post's attached-video key is not a video row here",
      post({ acf_fc_layout: 'url_de_video', url: 'https://x.example' }),
      undefined,
    ],
    [
      'only the first row counts',
      post({ acf_fc_layout: 'outro' }, { acf_fc_layout: 'video_do_youtube', id_do_video: 'a' }),
      undefined,
    ],
    ['an empty id plays nothing', post({ acf_fc_layout: 'video_do_youtube', id_do_video: ' ' }), undefined],
    ['no rows', post(), undefined],
    ['no custom fields', { id: 1, date: '', title: { rendered: '' }, acf: false }, undefined],
    ['no post', undefined, undefined],
  ])('%s', (_name, record, player) => expect(playerOf(record, BASE)).toEqual(player));
});

describe('VideoPlayerPage', () => {
  let connection: FakeOnlineState;
  // Kept at this level because `render` returns only the element, while some tests must run change
  // detection again after an event or a connection change.
  let fixture: ComponentFixture<VideoPlayerPage>;
  beforeEach(() => {
    connection = new FakeOnlineState();
    setUpServices([
      provideIonicAngular({ useSetInputAPI: true }),
      { provide: OnlineState, useValue: connection },
    ]);
  });

  // The input is set before the first `detectChanges`, so the first render already has the post.
  function render(record: Post) {
    fixture = TestBed.createComponent(VideoPlayerPage);
    fixture.componentRef.setInput('video', record);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }
  // Gives undefined when no alert is on screen, so one helper serves to check both the text and
  // its absence.
  const message = (el: HTMLElement) => el.querySelector('[role="alert"]')?.textContent?.trim();

  it('shows a frame for a YouTube row, the spinner behind it and a labelled back control', () => {
    const el = render(post({ acf_fc_layout: 'video_do_youtube', id_do_video: 'abc' }));
    expect(el.querySelector('iframe')?.getAttribute('src')).toBe(
      YOUTUBE_EMBED_BASE + 'abc?html5=1&autoplay=true',
    );
    expect(el.querySelector('ion-spinner')).not.toBeNull();
    expect(el.querySelector('app-voltar button')?.getAttribute('aria-label')).toBe('Voltar');
  });

  it('shows the HTML player with one mp4 source for an upload', () => {
    const el = render(post({ acf_fc_layout: 'upload_de_video', upload: 'https://cdn.example/v.mp4' }));
    const source = el.querySelector('video[controls][autoplay] source');
    expect([source?.getAttribute('src'), source?.getAttribute('type')]).toEqual([
      'https://cdn.example/v.mp4',
      'video/mp4',
    ]);
  });

  // The row has a known layout, but its address is not http(s), so `playerOf` returns undefined
  // and the page has nothing to play.
  it('without a usable row says the video cannot load, with no spinner left turning', () => {
    const el = render(post({ acf_fc_layout: 'link_de_video', link_do_video: 'javascript:alert(1)' }));
    expect(el.querySelector('iframe, video, ion-spinner')).toBeNull();
    expect(message(el)).toBe(VIDEO_FAILED);
    expect(el.querySelector('app-voltar button')?.getAttribute('aria-label')).toBe('Voltar');
  });

  it('an uploaded file that fails to load gives way to the message', () => {
    const el = render(post({ acf_fc_layout: 'upload_de_video', upload: 'https://cdn.example/v.mp4' }));
    expect(message(el)).toBeUndefined();
    // Sent to the `source` element itself: an `Event` built this way does not bubble, so a
    // listener on the surrounding `video` would not hear it in the bubbling phase.
    el.querySelector('source')!.dispatchEvent(new Event('error'));
    fixture.detectChanges();
    expect(el.querySelector('video, ion-spinner')).toBeNull();
    expect(message(el)).toBe(VIDEO_FAILED);
  });

  // The address is valid throughout; only the connection decides between message and frame. After
  // `set(true)` the same fixture is checked again, which shows that the page recovers without
  // being reopened and that the message goes away.
  it('offline, a frame is not loaded into an error page; it loads when the connection is back', () => {
    connection.set(false);
    const el = render(
      post({ acf_fc_layout: 'link_de_video', link_do_video: 'https://player.vimeo.com/video/1' }),
    );
    expect(el.querySelector('iframe')).toBeNull();
    expect(message(el)).toBe(VIDEO_OFFLINE);
    connection.set(true);
    fixture.detectChanges();
    expect(el.querySelector('iframe')?.getAttribute('src')).toBe('https://player.vimeo.com/video/1');
    expect(message(el)).toBeUndefined();
  });
});
