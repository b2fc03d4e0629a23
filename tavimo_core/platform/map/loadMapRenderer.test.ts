/**
 * @jest-environment jsdom
 */
import { loadMapRenderer, MapLoadError } from './loadMapRenderer';

/**
 * Jest lifts the mock factory above this declaration and lets it refer to outer variables only if
 * their names start with "mock".
 */
let mockRendererFailure: Error | null = null;
// The factory runs when the module is required, not when it is registered, so the failure has to
// be set before the load starts.
jest.mock('./MapRenderer', () => {
  if (mockRendererFailure) throw mockRendererFailure;
  return { MapRenderer: function MockRenderer() {} };
});

const links = () => Array.from(document.head.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));

describe('loadStylesheet', () => {
  // Each case starts from a page without the sheet and a module that has not added it.
  let loadStylesheet: typeof import('./loadMapRenderer').loadStylesheet;
  // Both resets are needed: one clears the links from the page, the other discards the module
  // instance that remembers its pending sheet.
  beforeEach(() => {
    document.head.replaceChildren();
    jest.resetModules();
    ({ loadStylesheet } = jest.requireActual<typeof import('./loadMapRenderer')>('./loadMapRenderer'));
  });

  it('adds the sheet once and settles when it has loaded', async () => {
    let settled = false;
    const first = loadStylesheet('/sheet.css').then(() => (settled = true));
    const second = loadStylesheet('/sheet.css');
    expect(links().map((link) => link.getAttribute('href'))).toEqual(['/sheet.css']);
    // Gives an already settled promise the chance to run its then callback, so the check below
    // would catch one that resolved too early.
    await Promise.resolve();
    expect(settled).toBe(false);

    // The test fires the handler itself, which puts the moment of loading under its control.
    links()[0].onload?.(new Event('load'));
    await Promise.all([first, second]);
    // toBe compares identity: a call after loading gets the very same promise, not merely another
    // resolved one.
    expect(loadStylesheet('/sheet.css')).toBe(second);
  });

  it('drops a sheet that failed to download, and the next call tries again', async () => {
    const failed = loadStylesheet('/sheet.css');
    links()[0].onerror?.(new Event('error'));
    await expect(failed).rejects.toThrow('/sheet.css did not load');
    expect(links()).toEqual([]);

    // Nothing fires this link's load event, so the promise stays pending and is deliberately not
    // awaited.
    void loadStylesheet('/sheet.css');
    expect(links()).toHaveLength(1);
  });
});

describe('loadMapRenderer', () => {
  beforeEach(() => jest.resetModules());

  it("resolves to the platform's renderer", async () => {
    mockRendererFailure = null;
    const { loadMapRenderer: load } = jest.requireActual<typeof import('./loadMapRenderer')>('./loadMapRenderer');
    expect((await load()).name).toBe('MockRenderer');
  });

  it('reports a failed download as a MapLoadError, and passes any other fault on unchanged', async () => {
    // The name is what isChunkLoadError looks at; the message only has to reappear in the
    // MapLoadError text.
    const download = Object.assign(new Error('Loading module /MapRenderer.js failed.'), { name: 'AsyncRequireError' });
    mockRendererFailure = download;
    // Uses the copy imported at the top, because toBeInstanceOf needs the MapLoadError class of
    // the same module instance. A freshly required copy would have its own class.
    const failed = loadMapRenderer();
    await expect(failed).rejects.toBeInstanceOf(MapLoadError);
    await expect(failed).rejects.toThrow('The map could not be loaded: Loading module /MapRenderer.js failed.');

    jest.resetModules();
    mockRendererFailure = new TypeError('setWorkerUrl is not a function');
    await expect(loadMapRenderer()).rejects.toBe(mockRendererFailure);
  });
});
