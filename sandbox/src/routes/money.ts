import { z } from 'zod';
import { missing, orNotFound } from '../lib/errors.ts';
import type { Ctx } from '../services/context.ts';
import { drawInvoice, earningsSummary, payoutByInvoiceToken, payoutsSummary } from '../services/payouts.ts';
import { riderById } from '../db/riders.ts';
import type { App } from './schemas.ts';
import { authOf } from './signedIn.ts';
import { sayFor } from './language.ts';

const summary = z.object({ data: z.record(z.string(), z.unknown()) });

/** Earnings and payouts of the signed-in rider (register through `riderRoutes`). */
export function registerMoney(app: App, ctx: Ctx): void {
  app.get('/api/v1/rider/earnings', { schema: { response: { 200: summary } } }, async (req) => ({
    data: earningsSummary(ctx, authOf(req).rider.id, ctx.clock.now()),
  }));

  app.get('/api/v1/rider/payouts', { schema: { response: { 200: summary } } }, async (req) => ({
    data: payoutsSummary(ctx, authOf(req).rider.id, ctx.clock.now(), sayFor(req)),
  }));
}

const invoicePath = z.object({
  file: z
    .string()
    .regex(/^[0-9a-f]{48}\.pdf$/, missing('invoice'))
    .transform((file) => file.slice(0, 48)),
});

/** Invoices open in the phone's browser, without the bearer token: the unguessable name is the key. */
export function registerInvoices(app: App, ctx: Ctx): void {
  // Drawing one takes a fifth of a second; a rider opens the same one again and again.
  const drawn = new Map<string, Buffer>();
  const DRAWN_KEPT = 32;

  app.get('/invoices/:file', { schema: { params: invoicePath } }, async (req, reply) => {
    const p = orNotFound(payoutByInvoiceToken(ctx, req.params.file), 'invoice');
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
