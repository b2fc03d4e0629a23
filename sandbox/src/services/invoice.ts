/*
 * Draws a payout invoice as an A4 PDF from a plain Invoice object, taking the totals as given.
 * invoicePdf works down the page with a cursor `y`, in points from the top: heading, the two
 * parties, period, order table, amounts. Each section starts where the one before left `y`, so
 * moving or resizing one shifts those below it. When the space above BOTTOM runs short, nextPage
 * closes the page and answers the cursor's new start, and within the order table tableHead then
 * repeats the column titles.
 */
import { IST_OFFSET_MS } from '../lib/clock.ts';
import { formatMoneyGrouped } from '../lib/moneyText.ts';
import { PdfPage, type TextStyle } from '../lib/pdf.ts';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/** "17 Dec 2025", India time. */
const longDate = (ms: number) => {
  // Shifting the time first and then reading it with the UTC getters gives the Indian date
  // whatever the server's own time zone: 20:00 UTC on 17 December is 01:30 on the 18th in India,
  // so the 18th is printed.
  const d = new Date(ms + IST_OFFSET_MS);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
};

export const SELLER = {
  name: 'Tavimo Technologies Private Limited',
  lines: ['14 Barakhamba Road, Connaught Place', 'New Delhi 110001, India', 'GSTIN 07AABCT1234F1Z5 (sandbox sample)'],
};

/**
 * Amounts are in rupees and times in epoch milliseconds; `cash` is 0 for an order not paid in
 * cash.
 */
export interface InvoiceOrder {
  short_code: string;
  delivered_at: number;
  place: string;
  payment_method: string;
  earning: number;
  cash: number;
}

export interface Invoice {
  number: string;
  issued_at: number;
  status: string;
  reference: string | null;
  period: string;
  rider: { id: number; name: string | null; phone: string | null; bank: string | null };
  /** The orders settled by it (with any left over by runs that paid nothing); none for the history a new rider starts with. */
  orders: InvoiceOrder[];
  order_count: number;
  earnings: number;
  cash: number;
  /** Earnings less cash; a run pays only when this is above zero. */
  total: number;
}

const INK = '#16161A';
const SECONDARY = '#65656F';
const MUTED = '#9C9CA6';
const BRAND = '#DF0708';
const HAIRLINE = '#EAEAEF';
const TINT = '#F6F6F8';

/**
 * On a 595 × 842 point sheet the content runs from 48 to 547 across and down to 778; the footer
 * sits below that, at 788 and 798.
 */
const LEFT = 48;
const RIGHT = 595 - 48;
const BOTTOM = 842 - 64;

const small: TextStyle = { size: 9, color: SECONDARY };
const body: TextStyle = { size: 10.5 };
const label: TextStyle = { size: 8, bold: true, color: MUTED };

/**
 * Used by position: the cells of an order row must come in this same order, and an invoice without
 * orders takes its columns by index 0 and 5. For a right-aligned column `x` is the right edge, so
 * EARNING ends at 537.
 */
const COLUMNS = [
  { title: 'ORDER', x: LEFT + 10, width: 60 },
  { title: 'DELIVERED', x: LEFT + 74, width: 80 },
  { title: 'PICKED UP FROM', x: LEFT + 158, width: 156 },
  { title: 'PAYMENT', x: LEFT + 320, width: 56 },
  { title: 'CASH KEPT', x: RIGHT - 90, width: 64, right: true },
  { title: 'EARNING', x: RIGHT - 10, width: 70, right: true },
];

function tableHead(page: PdfPage, y: number): number {
  page.box(LEFT, y, RIGHT - LEFT, 22, TINT);
  for (const c of COLUMNS) page.text(c.title, c.x, y + 7, { ...label, align: c.right ? 'right' : 'left' });
  return y + 28;
}

function footer(page: PdfPage): void {
  page.rule(LEFT, RIGHT, BOTTOM + 10, HAIRLINE);
  page.text('Amounts in Indian rupees. Made by the Tavimo platform sandbox for testing; not a tax document.', LEFT, BOTTOM + 20, {
    ...small,
    size: 8,
    color: MUTED,
  });
}

/** Ends this page and starts the next, headed with the invoice number; answers where its content starts. */
function nextPage(page: PdfPage, inv: Invoice): number {
  footer(page);
  page.doc.addPage();
  page.text(`Invoice ${inv.number} · continued`, LEFT, 40, small);
  return 64;
}

/** A payout invoice on A4: who pays whom, for which period and orders, what is deducted, the total. */
export async function invoicePdf(inv: Invoice): Promise<Buffer> {
  const page = new PdfPage({
    title: `Invoice ${inv.number}`,
    subject: `Tavimo payout for ${inv.period}`,
    created: new Date(inv.issued_at),
  });

  // Heading: the brand on the left, what this is on the right.
  page.text('Tavimo', LEFT, 48, { size: 26, bold: true, color: BRAND });
  page.text('Delivery partner payouts', LEFT, 82, small);
  page.text('PAYOUT INVOICE', RIGHT, 50, { size: 15, bold: true, align: 'right' });
  const facts: [string, string][] = [
    ['Invoice number', inv.number],
    ['Invoice date', longDate(inv.issued_at)],
    ['Status', inv.status],
  ];
  facts.forEach(([name, value], i) => {
    page.text(name, RIGHT - 200, 76 + i * 15, small);
    page.text(value, RIGHT, 76 + i * 15, { ...body, size: 9.5, bold: true, align: 'right' });
  });
  page.rule(LEFT, RIGHT, 130, HAIRLINE);

  // The two parties.
  let y = 146;
  page.text('ISSUED BY', LEFT, y, label);
  page.text('DELIVERY PARTNER', 320, y, label);
  y += 14;
  page.text(SELLER.name, LEFT, y, { ...body, bold: true, width: 250 });
  page.text(inv.rider.name ?? 'Tavimo partner', 320, y, { ...body, bold: true, width: RIGHT - 320 });
  // Missing details drop out, so the rest move up without a gap. A ten-digit phone is split in the
  // middle: 9876543210 prints as +91 98765 43210.
  const partner = [
    inv.rider.phone ? `+91 ${inv.rider.phone.slice(0, 5)} ${inv.rider.phone.slice(5)}` : null,
    `Partner ID ${inv.rider.id}`,
    inv.rider.bank,
  ].filter((l): l is string => l !== null);
  for (let i = 0; i < Math.max(SELLER.lines.length, partner.length); i++) {
    if (SELLER.lines[i]) page.text(SELLER.lines[i]!, LEFT, y + 16 + i * 14, small);
    if (partner[i]) page.text(partner[i]!, 320, y + 16 + i * 14, { ...small, width: RIGHT - 320 });
  }
  // Leaves room for three detail lines whichever party has fewer: 160 + 76 puts the period box at
  // 236.
  y += 16 + 3 * 14 + 18;

  // The period and what it covers.
  page.box(LEFT, y, RIGHT - LEFT, 40, TINT);
  page.text('PERIOD', LEFT + 12, y + 8, label);
  page.text(inv.period, LEFT + 12, y + 20, { ...body, bold: true });
  page.text('DELIVERIES', 320, y + 8, label);
  page.text(String(inv.order_count), 320, y + 20, { ...body, bold: true });
  y += 56;

  // Orders, one line each; a page of its own once they run past this one.
  y = tableHead(page, y);
  // With no order rows to list, one line carries the stored count and the whole earnings.
  if (inv.orders.length === 0) {
    page.text(`Deliveries in this period (${inv.order_count})`, COLUMNS[0]!.x, y, body);
    page.text(formatMoneyGrouped(inv.earnings), COLUMNS[5]!.x, y, { ...body, align: 'right' });
    y += 20;
  }
  for (const o of inv.orders) {
    // Rows start at 320 on the first page and take 18 each, so 25 fit, the last at 752. Later
    // pages start them at 92 and hold 38.
    if (y > BOTTOM - 20) y = tableHead(page, nextPage(page, inv));
    const cells = [
      `#${o.short_code}`,
      longDate(o.delivered_at),
      o.place,
      o.payment_method === 'cod' ? 'Cash' : 'Prepaid',
      o.cash > 0 ? formatMoneyGrouped(o.cash) : '—',
      formatMoneyGrouped(o.earning),
    ];
    cells.forEach((cell, i) => {
      const c = COLUMNS[i]!;
      page.text(cell, c.x, y, { ...body, size: 9.5, width: c.width, align: c.right ? 'right' : 'left' });
    });
    y += 18;
    page.rule(LEFT, RIGHT, y - 5, HAIRLINE, 0.5);
  }

  // Amounts: earnings, what the partner already holds, the total paid.
  if (y > BOTTOM - 110) y = nextPage(page, inv);
  // From the lowest start allowed, 668, the total lands at 724 and the bank reference at 752,
  // still above BOTTOM.
  y += 12;
  const sums: [string, string][] = [
    ['Delivery earnings', formatMoneyGrouped(inv.earnings)],
    ['Less: cash collected on delivery, kept', inv.cash > 0 ? `−${formatMoneyGrouped(inv.cash)}` : formatMoneyGrouped(0)],
  ];
  for (const [name, value] of sums) {
    page.text(name, RIGHT - 300, y, { ...body, color: SECONDARY });
    page.text(value, RIGHT - 10, y, { ...body, align: 'right' });
    y += 18;
  }
  page.rule(RIGHT - 300, RIGHT, y, INK, 1);
  y += 8;
  page.text('Total payout', RIGHT - 300, y, { size: 13, bold: true });
  page.text(formatMoneyGrouped(inv.total), RIGHT - 10, y, { size: 13, bold: true, align: 'right' });
  y += 28;
  if (inv.reference) page.text(`Paid to the partner's bank account · UTR ${inv.reference}`, RIGHT - 10, y, { ...small, align: 'right' });

  // nextPage has already drawn the footer of the earlier pages; this one closes the last.
  footer(page);
  return page.finish();
}
