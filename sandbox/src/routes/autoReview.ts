/*
 * Lets the operator read and switch automatic review, whose state lives in `ctx.autoReview`, so
 * both routes share it and answer with its `json()`.
 */
import { z } from 'zod';
import type { Ctx } from '../services/context.ts';
import type { App } from './schemas.ts';

const switchSchema = z.object({ enabled: z.boolean({ error: 'enabled is true or false.' }) });
const settings = z.record(z.string(), z.unknown());

export function registerAutoReview(op: App, ctx: Ctx): void {
  op.get('/auto-review', { schema: { response: { 200: z.object({ data: settings }) } } }, async () => ({ data: ctx.autoReview.json() }));
  op.put(
    '/auto-review',
    { schema: { body: switchSchema, response: { 200: z.object({ message: z.string(), data: settings }) } } },
    async (req) => {
      // Set before the answer is built: the message and the data are both read back from the
      // switch.
      ctx.autoReview.set(req.body.enabled);
      return {
        message: ctx.autoReview.enabled ? 'Automatic review is on.' : 'Automatic review is off: review submitted profiles yourself.',
        data: ctx.autoReview.json(),
      };
    },
  );
}
