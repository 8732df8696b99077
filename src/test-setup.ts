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
