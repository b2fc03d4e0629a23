import type { FastifyInstance } from 'fastify';
import { notFound } from '../lib/errors.ts';
import type { Ctx } from '../services/context.ts';
import { drawInvoice, earningsSummary, payoutByInvoiceToken, payoutsSummary } from '../services/payouts.ts';
import { riderById } from '../db/riders.ts';
import { authenticate } from '../services/riders.ts';

export function registerMoney(app: FastifyInstance, ctx: Ctx): void {
  app.get('/api/v1/rider/earnings', async (req) => {
    const { rider } = authenticate(ctx, req);
    return { data: earningsSummary(ctx, rider.id, ctx.clock.now()) };
  });

  app.get('/api/v1/rider/payouts', async (req) => {
    const { rider } = authenticate(ctx, req);
    return { data: payoutsSummary(ctx, rider.id, ctx.clock.now()) };
  });

  // Drawing one takes a fifth of a second; a rider opens the same one again and again.
  const drawn = new Map<string, Buffer>();
  const DRAWN_KEPT = 32;

  // Invoices open in the phone's browser, without the bearer token: the unguessable name is the key.
  app.get<{ Params: { file: string } }>('/invoices/:file', async (req, reply) => {
    const m = /^([0-9a-f]{48})\.pdf$/.exec(req.params.file);
    const p = m ? payoutByInvoiceToken(ctx, m[1]!) : undefined;
    if (!p) throw notFound('invoice');
    const rider = riderById(ctx, p.rider_id);
    const key = JSON.stringify([p.invoice_token, rider?.name, rider?.phone, rider?.bank_account_last4, rider?.bank_ifsc]);
    let pdf = drawn.get(key);
    if (!pdf) {
      pdf = await drawInvoice(ctx, p, rider);
      if (drawn.size >= DRAWN_KEPT) drawn.delete(drawn.keys().next().value!);
      drawn.set(key, pdf);
    }
    return reply.type('application/pdf').header('content-disposition', `inline; filename="invoice-${p.id}.pdf"`).send(pdf);
  });
}
