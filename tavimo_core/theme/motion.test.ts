/** The reduce-motion setting as the app sees it on its very first read, outside the unit-test default. */
function firstRead({ os, browserReduces }: { os: 'web' | 'android'; browserReduces?: boolean }): boolean {
  const env = process.env.NODE_ENV;
  const saved = (globalThis as { matchMedia?: unknown }).matchMedia;
  const queries: string[] = [];
  (globalThis as { matchMedia?: unknown }).matchMedia =
    browserReduces === undefined
      ? undefined
      : (query: string) => {
          queries.push(query);
          return { matches: browserReduces };
        };
  let enabled = false;
  try {
    process.env.NODE_ENV = 'production';
    jest.isolateModules(() => {
      jest.doMock('react-native', () => ({
        Platform: { OS: os },
        // The phone's answer never arrives within the first read.
        AccessibilityInfo: { isReduceMotionEnabled: () => new Promise(() => undefined), addEventListener: jest.fn() },
      }));
      // A fresh copy of the module, loaded under the mock above.
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      const motion = require('./motion') as typeof import('./motion');
      enabled = motion.motionEnabled();
    });
  } finally {
    process.env.NODE_ENV = env;
    (globalThis as { matchMedia?: unknown }).matchMedia = saved;
    jest.dontMock('react-native');
  }
  if (browserReduces !== undefined && os === 'web') expect(queries).toEqual(['(prefers-reduced-motion: reduce)']);
  return enabled;
}

describe('motionEnabled on the first read', () => {
  it.each([
    ['a browser that asks for reduced motion', 'web', true, false],
    ['a browser without the preference', 'web', false, true],
    ['a browser without matchMedia', 'web', undefined, true],
    ['the phone, before its setting arrives', 'android', true, true],
  ] as const)('%s', (_case, os, browserReduces, expected) => {
    expect(firstRead({ os, browserReduces })).toBe(expected);
  });
});
