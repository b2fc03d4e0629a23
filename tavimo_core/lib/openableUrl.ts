// Only web pages and the dialer are ever handed to another application: an address from the
// server with any other scheme (javascript:, intent:, file:, content:, a custom app scheme) is
// refused rather than opened.
const OPENABLE = /^(?:https?:\/\/[^\s\u0000-\u001f\u007f/?#]+(?:[/?#][^\s\u0000-\u001f\u007f]*)?|tel:[^\s\u0000-\u001f\u007f]+)$/i;

/** True for an http(s) address with a host, or a tel: number. */
export function isOpenableUrl(url: string): boolean {
  return OPENABLE.test(url);
}
