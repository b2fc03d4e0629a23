/*
 * Checks the complete address legalPageUrl builds from several API base URLs.
 */
import { legalPageUrl } from './legalLinks';

describe('legalPageUrl', () => {
  // A path prefix before "/api/v1" stays, and the last row keeps "/api/v1" itself because it is
  // not at the end.
  it.each([
    ['https://api.tavimo.in/api/v1', 'terms', 'https://api.tavimo.in/terms'],
    ['https://api.tavimo.in/api/v1/', 'privacy', 'https://api.tavimo.in/privacy'],
    ['http://127.0.0.1:4311/api/v1', 'terms', 'http://127.0.0.1:4311/terms'],
    ['https://example.com/platform/api/v1', 'privacy', 'https://example.com/platform/privacy'],
    ['https://example.com/api/v1/extra', 'terms', 'https://example.com/api/v1/extra/terms'],
  ] as const)('%s + %s → %s', (base, page, expected) => {
    expect(legalPageUrl(base, page)).toBe(expected);
  });
});
