/*
 * Tests the HTML filter at three levels: the function that filters a text, the rule deciding which
 * frame addresses may stay, and the pipe inside a real Angular binding. One sample mixing wanted
 * and unwanted markup serves both the first and the last, so what the function keeps can be
 * compared with what reaches the page.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SafeHtmlPipe, isAllowedFrameSource, sanitizeHtml } from './safe-html.pipe';

/**
 * Each script attempt writes its own number to `window.pwned`, so a value found there tells which
 * one ran.
 */
const HOSTILE = `
  <h2 style="color: red">Título <em>forte</em></h2>
  <script>window.pwned = 1</script>
  <p onclick="window.pwned = 2">Texto <a href="javascript:window.pwned=3">aqui</a>
    e <a href="https://orvanta.example/ajuda">ajuda</a></p>
  <img src="x.png" alt="foto" onerror="window.pwned = 4">
  <iframe src="javascript:window.pwned=5"></iframe>
  <iframe src="https://evil.example/phish"></iframe>
  <iframe srcdoc="<script>parent.pwned=6</script>"></iframe>
  <iframe width="560" height="315" src="https://www.youtube.com/embed/dQw4w9WgXcQ" allowfullscreen></iframe>
  <style>ion-content { display: none }</style>
  <form action="https://evil.example"><input name="senha"></form>
`;

describe('sanitizeHtml', () => {
  let out: HTMLElement;
  beforeEach(() => {
    // Parsing the result into an element lets the tests query tags and attributes instead of
    // matching text.
    out = document.createElement('div');
    out.innerHTML = sanitizeHtml(HOSTILE);
  });

  it('drops scripts, event handlers, script addresses, foreign frames, styles and forms', () => {
    expect(out.querySelector('script, style, form, input')).toBeNull();
    expect(out.querySelector('[onclick], [onerror], [srcdoc]')).toBeNull();
    expect(out.innerHTML).not.toMatch(/javascript:|evil\.example|pwned/);
    expect([...out.querySelectorAll('iframe')].map((f) => f.getAttribute('src'))).toEqual([
      'https://www.youtube.com/embed/dQw4w9WgXcQ',
    ]);
  });

  it('keeps formatting, images, links and the player frame', () => {
    expect(out.querySelector('h2 em')?.textContent).toBe('forte');
    expect(out.querySelector('h2')?.getAttribute('style')).toBe('color: red');
    expect(out.querySelector('img')?.getAttribute('src')).toBe('x.png');
    expect(out.querySelector('iframe')?.hasAttribute('allowfullscreen')).toBe(true);
    const links = [...out.querySelectorAll('a')];
    expect(links.map((a) => a.textContent)).toEqual(['aqui', 'ajuda']);
    // The link with a script address loses its `href` but keeps its text, while the other gains
    // `target` and `rel`, which the sample does not have.
    expect(links[0]!.hasAttribute('href')).toBe(false);
    expect(links[1]!.getAttribute('href')).toBe('https://orvanta.example/ajuda');
    expect(links[1]!.getAttribute('target')).toBe('_blank');
    expect(links[1]!.getAttribute('rel')).toBe('noopener noreferrer');
  });

  it.each([null, undefined, ''])('gives the empty text for %j', (html) =>
    expect(sanitizeHtml(html)).toBe(''),
  );
});

describe('isAllowedFrameSource', () => {
  const origin = 'https://app.orvanta.example';
  it.each([
    ['https://www.youtube.com/embed/abc', true],
    ['//player.vimeo.com/video/1', true],
    ['https://www.youtube-nocookie.com/embed/abc', true],
    ['/wp-content/uploads/mapa.html', true],
    ['https://app.orvanta.example/pagina', true],
    ['http://www.youtube.com.evil.example/embed/abc', false],
    [' javascript:alert(1)', false],
    ['java\tscript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['https://app.orvanta.example.evil.example/', false],
    ['', false],
    [null, false],
  ])('%j → %s', (src, allowed) => expect(isAllowedFrameSource(src, origin)).toBe(allowed));
});

@Component({
  imports: [SafeHtmlPipe],
  template: `<div [innerHTML]="html() | safeHtml"></div>`,
})
class Host {
  readonly html = signal(HOSTILE);
}

describe('SafeHtmlPipe', () => {
  // Angular strips frames from a plain string bound to `innerHTML`, so the player frame survives
  // only because the pipe's result skips that step. The filtering therefore has to happen in the
  // pipe itself.
  it('renders the cleaned HTML with its player frame through Angular binding', () => {
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const div = (fixture.nativeElement as HTMLElement).querySelector('div')!;
    expect(div.querySelector('iframe')?.getAttribute('src')).toBe(
      'https://www.youtube.com/embed/dQw4w9WgXcQ',
    );
    expect(div.querySelector('script, [onerror]')).toBeNull();
    // Checks the effect as well as the markup: nothing in the sample had run by this point.
    expect((window as unknown as { pwned?: number }).pwned).toBeUndefined();
  });
});
