/**
 * A legal page on the API's own server: the base URL without its final "/api/v1", then the page.
 * Only the path is rebuilt; scheme, host and port stay those of the API.
 */
export function legalPageUrl(apiBaseUrl: string, page: 'terms' | 'privacy'): string {
  const url = new URL(apiBaseUrl);
  const root = url.pathname.replace(/\/api\/v1\/?$/, '');
  url.pathname = `${root}/${page.replace(/^\//, '')}`;
  url.search = '';
  url.hash = '';
  return url.toString();
}
