import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { Ctx } from '../services/context.ts';
import { parseBody } from '../lib/errors.ts';

const switchSchema = z.object({ enabled: z.boolean({ error: 'enabled is true or false.' }) });

export function registerAutoReview(op: FastifyInstance, ctx: Ctx): void {
  op.get('/auto-review', async () => ({ data: ctx.autoReview.json() }));
  op.put('/auto-review', async (req) => {
    ctx.autoReview.set(parseBody(switchSchema, req.body).enabled);
    return {
      message: ctx.autoReview.enabled ? 'Automatic review is on.' : 'Automatic review is off: review submitted profiles yourself.',
      data: ctx.autoReview.json(),
    };
  });
}
