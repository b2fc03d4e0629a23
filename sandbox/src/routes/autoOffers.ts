/*
 * Lets an operator read and switch automatic offers. Both routes answer with the settings from
 * `autoOffersJson`, and the switch itself is held on the shared `ctx`.
 */
import { z } from 'zod';
import type { Ctx } from '../services/context.ts';
import { autoOffersJson, setAutoOffers } from '../services/dispatch.ts';
import type { App } from './schemas.ts';

const switchSchema = z.object({ enabled: z.boolean({ error: 'enabled is true or false.' }) });
const settings = z.object({ enabled: z.boolean(), interval_ms: z.number(), busy_interval_ms: z.number() });

export function registerAutoOffers(op: App, ctx: Ctx): void {
  op.get('/auto-offers', { schema: { response: { 200: z.object({ data: settings }) } } }, async () => ({ data: autoOffersJson(ctx) }));
  op.put(
    '/auto-offers',
    { schema: { body: switchSchema, response: { 200: z.object({ message: z.string(), data: settings }) } } },
    async (req) => {
      setAutoOffers(ctx, req.body.enabled, ctx.clock.now());
      // The message and data are read from `ctx` after the change, so they report the state now in
      // force rather than echo the request.
      return {
        message: ctx.autoOffers.enabled ? 'Automatic offers are on.' : 'Automatic offers are off: riders get only the offers you push.',
        data: autoOffersJson(ctx),
      };
    },
  );
}
