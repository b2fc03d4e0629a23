/** @jest-environment node */
// The test preset resolves Android files; the web launcher is imported by its full name.
import { WebUrlLauncher } from './UrlLauncher.web';
import { REFUSED } from '../testing/urlSamples';

// The node environment has no window, so a small page object takes its place. WebUrlLauncher looks
// window up when open runs, so it may be defined after the import.
describe('WebUrlLauncher', () => {
  const page = { location: { href: 'http://127.0.0.1:8081/home' }, open: jest.fn() };
  // Without configurable: true the deleteProperty in afterAll could not remove window again.
  beforeAll(() => Object.defineProperty(globalThis, 'window', { value: page, configurable: true }));
  afterAll(() => Reflect.deleteProperty(globalThis, 'window'));

  it('opens web pages in a new tab and numbers in the dialer; every other address is refused', async () => {
    const launcher = new WebUrlLauncher();
    // Refusals run first, while the mock and href are untouched. The accepted addresses below
    // change both, so the order matters.
    for (const url of REFUSED) expect(await launcher.open(url)).toBe(false);
    expect(page.open).not.toHaveBeenCalled();
    expect(page.location.href).toBe('http://127.0.0.1:8081/home');

    expect(await launcher.open('https://api.example.com/terms')).toBe(true);
    expect(page.open).toHaveBeenCalledWith('https://api.example.com/terms', '_blank', 'noopener');
    expect(await launcher.open('tel:+919876543210')).toBe(true);
    expect(page.location.href).toBe('tel:+919876543210');
  });
});
