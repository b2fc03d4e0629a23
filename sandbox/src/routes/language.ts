import type { FastifyRequest } from 'fastify';
import { DEFAULT_LANGUAGE, type Say, pickLanguage, sayIn } from '../lib/i18n.ts';

/** Accept-Language values seen, with the language each picks: apps send the same few every time. */
const picked = new Map<string, string>();
const MAX_PICKED = 256;

function languageOfHeader(header: string | string[] | undefined): string {
  if (header === undefined || header === '') return DEFAULT_LANGUAGE;
  // Long ones are not kept: 256 of them would hold megabytes.
  if (typeof header !== 'string' || header.length > 200) return pickLanguage(header);
  let language = picked.get(header);
  if (language === undefined) {
    language = pickLanguage(header);
    // A client making up a new header each time only empties the list; it never grows past this.
    if (picked.size >= MAX_PICKED) picked.clear();
    picked.set(header, language);
  }
  return language;
}

/**
 * The language a request is answered in: the rider's, from Accept-Language. The operator API and
 * its console are English whatever the browser asks for.
 */
export const languageOf = (req: FastifyRequest): string =>
  req.url.startsWith('/sandbox/') ? DEFAULT_LANGUAGE : languageOfHeader(req.headers['accept-language']);

/** The texts of the request's language. */
export const sayFor = (req: FastifyRequest): Say => sayIn(languageOf(req));
