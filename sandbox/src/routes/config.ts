/*
 * Answers what the app can read without a signed-in rider: a name at the root, the settings, two
 * legal pages and, when local tiles are on, map images drawn on request. The settings tell the app
 * where its tiles come from, and with local tiles that address leads back to the tile route here,
 * so the two must keep the same path. Drawn tiles are kept in a bounded in-memory cache.
 */
import { z } from 'zod';
import { renderTile } from '../lib/png.ts';
import type { Ctx } from '../services/context.ts';
import { MIN_PAYOUT } from '../services/payouts.ts';
import { RESEND_AFTER_S } from '../services/signIn.ts';
import type { App } from './schemas.ts';
import { languageOf, sayFor } from './language.ts';

const LEGAL = {
  terms: ['legal.termsTitle', 'legal.termsText'],
  privacy: ['legal.privacyTitle', 'legal.privacyText'],
} as const;

const NO_TILE = 'errors.noTile';
/**
 * The digit limit bounds the number before conversion. Seven digits are enough for the deepest
 * zoom allowed, 22, whose largest index is 4194303; at zoom 3 only 0 to 7 pass the later check.
 */
const tileNumber = (digits: number) =>
  z
    .string()
    .regex(new RegExp(`^\\d{1,${digits}}$`), NO_TILE)
    .transform(Number);
/** `/z/x/y.png` of a tile that exists at its zoom level. */
const tilePath = z
  .object({
    z: tileNumber(2),
    x: tileNumber(7),
    file: z
      .string()
      .regex(/^\d{1,7}\.png$/, NO_TILE)
      .transform((f) => Number(f.slice(0, -4))),
  })
  .refine((tile) => tile.z <= 22 && tile.x < 2 ** tile.z && tile.file < 2 ** tile.z, NO_TILE);

/** What the app reads before signing in: its settings, the legal pages, and (with --local-tiles) map tiles. */
export function registerConfig(app: App, ctx: Ctx): void {
  app.get('/', async () => ({ name: 'Tavimo platform sandbox', api: '/api/v1' }));

  app.get('/api/v1/config', async (req) => {
    const say = sayFor(req);
    const settings: Record<string, unknown> = {
      currency: 'INR',
      otp: { length: ctx.options.otpLength, resend_after: RESEND_AFTER_S },
      payouts: { day: say('dates.monday'), min_amount: MIN_PAYOUT },
      support: { hours: say('support.hours') },
    };
    // Local tiles win over a configured tile address; with neither, `maps` is left out altogether.
    // The braces in the address have no dollar sign, so {z}, {x} and {y} reach the app as literal
    // placeholders.
    if (ctx.options.localTiles) {
      settings.maps = {
        tile_url: `${ctx.publicUrl}/sandbox/tiles/{z}/{x}/{y}.png`,
        attribution: 'Sandbox map tiles',
      };
    } else if (ctx.options.tileUrl) {
      settings.maps = { tile_url: ctx.options.tileUrl, attribution: ctx.options.tileAttribution ?? '' };
    }
    return { settings };
  });

  // Opened in the phone's browser, which asks in the phone's language. The texts are our own: no escaping needed.
  for (const [page, [titleKey, textKey]] of Object.entries(LEGAL)) {
    app.get(`/${page}`, async (req, reply) => {
      const say = sayFor(req);
      const [title, text] = [say(titleKey), say(textKey)];
      return reply
        .type('text/html; charset=utf-8')
        .send(
          `<!doctype html><html lang="${languageOf(req)}"><meta charset="utf-8"><title>${title}</title><h1>${title}</h1><p>${text}</p></html>`,
        );
    });
  }

  if (ctx.options.localTiles) {
    const cache = new Map<string, Buffer>();
    app.get('/sandbox/tiles/:z/:x/:file', { schema: { params: tilePath } }, async (req, reply) => {
      const { z: zi, x: xi, file: yi } = req.params;
      // Built from the converted numbers, so "07" and "7" share one entry.
      const key = `${zi}/${xi}/${yi}`;
      let png = cache.get(key);
      if (!png) {
        png = renderTile(zi, xi, yi);
        // A Map iterates in insertion order, so the entry added first is dropped; a hit does not
        // renew an entry's place. The size is tested before adding, so the cache levels off at 513
        // tiles.
        if (cache.size > 512) cache.delete(cache.keys().next().value!);
        cache.set(key, png);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    });
  }
}
