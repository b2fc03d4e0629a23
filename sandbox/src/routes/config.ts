/*
 * Serves what can be read without a signed-in rider: a name card, the app's settings, two legal
 * pages and, when switched on, locally drawn map tiles. The settings are put together from
 * `ctx.options` and service constants on each request. Tile paths are parsed to numbers and
 * checked against their zoom level before drawing, and drawn tiles are kept in a bounded cache.
 */
import { z } from 'zod';
import { renderTile } from '../lib/png.ts';
import type { Ctx } from '../services/context.ts';
import { MIN_PAYOUT } from '../services/payouts.ts';
import { RESEND_AFTER_S } from '../services/signIn.ts';
import type { App } from './schemas.ts';

const LEGAL: Record<string, [string, string]> = {
  terms: ['Terms of Service', 'These are placeholder terms served by the local Tavimo platform sandbox.'],
  privacy: [
    'Privacy Policy',
    'This is a placeholder privacy policy served by the local Tavimo platform sandbox. Nothing leaves this machine.',
  ],
};

const NO_TILE = 'No such tile.';
/**
 * Plain digits only, so a sign, a fraction or "1e3" fails before `Number` runs. The range is
 * checked later in `tilePath`: at zoom 3 there are 2 ** 3 = 8 tiles a side, so 7 passes and 8 does
 * not.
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

  app.get('/api/v1/config', async () => {
    const settings: Record<string, unknown> = {
      currency: 'INR',
      otp: { length: ctx.options.otpLength, resend_after: RESEND_AFTER_S },
      payouts: { day: 'Monday', min_amount: MIN_PAYOUT },
      support: { hours: '8 am – 11 pm' },
    };
    // Local tiles win over a configured tile URL. With neither, `maps` is left out of the settings
    // altogether.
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

  for (const [page, [title, text]] of Object.entries(LEGAL)) {
    app.get(`/${page}`, async (_req, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .send(`<!doctype html><meta charset="utf-8"><title>${title}</title><h1>${title}</h1><p>${text}</p>`),
    );
  }

  if (ctx.options.localTiles) {
    const cache = new Map<string, Buffer>();
    app.get('/sandbox/tiles/:z/:x/:file', { schema: { params: tilePath } }, async (req, reply) => {
      const { z: zi, x: xi, file: yi } = req.params;
      // Built from the parsed numbers, so "03" and "3" share one entry.
      const key = `${zi}/${xi}/${yi}`;
      let png = cache.get(key);
      if (!png) {
        png = renderTile(zi, xi, yi);
        // A Map iterates in insertion order, so this drops the tile drawn longest ago, even if it
        // was just requested. The test comes before the insert, so the cache levels off at 513
        // entries.
        if (cache.size > 512) cache.delete(cache.keys().next().value!);
        cache.set(key, png);
      }
      return reply.type('image/png').header('cache-control', 'public, max-age=86400').send(png);
    });
  }
}
