// jsdom has no matchMedia, which Ionic reads when it starts.
if (typeof window !== 'undefined' && !window.matchMedia) {
  Object.defineProperty(window, 'matchMedia', {
    writable: true,
    value: (query: string) => ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }),
  });
}

// jsdom has no adopted stylesheets, which the icon element's runtime adds its styles to when the
// page can build stylesheets (jsdom can): an empty list per root, which the tests never read.
for (const root of typeof window !== 'undefined' ? [Document.prototype, ShadowRoot.prototype] : []) {
  if ('adoptedStyleSheets' in root) continue;
  const sheets = new WeakMap<object, CSSStyleSheet[]>();
  Object.defineProperty(root, 'adoptedStyleSheets', {
    configurable: true,
    get(this: object) {
      if (!sheets.has(this)) sheets.set(this, []);
      return sheets.get(this);
    },
    set(this: object, value: CSSStyleSheet[]) {
      sheets.set(this, value);
    },
  });
}

// Every test file leaves the page's timing functions as it found them: a file that loses one (a
// stub and fake timers put back in the wrong order can delete it) fails here, instead of a later
// file in the same worker failing where Ionic asks for its next frame.
if (typeof window !== 'undefined') {
  const frameFunctions = ['requestAnimationFrame', 'cancelAnimationFrame'] as const;
  afterAll(() => {
    const lost = frameFunctions.filter((name) => typeof globalThis[name] !== 'function');
    if (lost.length) throw new Error(`this test file removed ${lost.join(' and ')} from the page`);
  });
}
