import type { FastifyRequest } from 'fastify';
import { type Say, pickLanguage, sayIn } from '../lib/i18n.ts';

const chosen = new WeakMap<FastifyRequest, string>();

/**
 * The language a request is answered in: the rider's, from Accept-Language. The operator API and
 * its console are English whatever the browser asks for.
 */
export function languageOf(req: FastifyRequest): string {
  let language = chosen.get(req);
  if (language === undefined) {
    language = req.url.startsWith('/sandbox/') ? 'en' : pickLanguage(req.headers['accept-language']);
    chosen.set(req, language);
  }
  return language;
}

/** The texts of the request's language. */
export const sayFor = (req: FastifyRequest): Say => sayIn(languageOf(req));
