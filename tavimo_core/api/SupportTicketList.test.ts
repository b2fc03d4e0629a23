/*
 * Feeds plain objects shaped like server answers to the three support parsers and checks what they
 * return or refuse. Members the app depends on must have the right type or the whole parse throws,
 * while a request's category and code are only shown as text and fall back to an empty string. The
 * shared `ticket` factory supplies a valid record, so each failing case differs from it in one
 * respect.
 */
import { parseSupportTicket } from './SupportTicket';
import { textOf } from './rawRecord';
import { parseCreatedTicketId, parseSupportTicketList } from './SupportTicketList';

/**
 * Overrides are spread last and so replace the defaults; passing undefined makes a member count as
 * missing.
 */
const ticket = (over: Record<string, unknown> = {}) => ({
  id: 7,
  code: 'SR123456',
  subject: 'Payout missing',
  category: 'Payments & payouts',
  category_key: 'payment',
  status: 'open',
  ...over,
});

describe('parseSupportTicketList', () => {
  it('keeps the requests and the topics in the order the server sent them', () => {
    const list = parseSupportTicketList({
      data: [ticket(), ticket({ id: 8, subject: 'App froze', status: 'resolved' })],
      categories: { order: 'Order issue', payment: 'Payments & payouts', other: 'Something else' },
    });
    expect(list.tickets.map((t) => [t.id, t.subject, t.status])).toEqual([
      [7, 'Payout missing', 'open'],
      [8, 'App froze', 'resolved'],
    ]);
    // The server sends the topics as an object from key to label. Its member order becomes the
    // list order, so the order in the answer decides the order of the topics.
    expect(list.categories).toEqual([
      { key: 'order', label: 'Order issue' },
      { key: 'payment', label: 'Payments & payouts' },
      { key: 'other', label: 'Something else' },
    ]);
  });

  // Texts and numbers are shown as they are, and anything else becomes an empty string, so an odd
  // category or code does not cost the rider the whole list.
  it.each([
    ['a text', 'SR1', 'SR1'],
    ['a number', 123456, '123456'],
    ['a fraction', 1.5, '1.5'],
    ['null', null, ''],
    ['missing', undefined, ''],
    ['an object', { label: 'x' }, ''],
    ['a list', ['a'], ''],
  ])('"category" and "code" given as %s show as %j', (_kind, value, shown) => {
    const [row] = parseSupportTicketList({ data: [ticket({ category: value, code: value })], categories: {} }).tickets;
    expect(row.category).toBe(shown);
    expect(row.code).toBe(shown);
    expect(textOf(value)).toBe(shown);
  });

  // One bad row is enough to fail the load: rows are not skipped, and an id of '7' is not
  // converted to a number.
  it.each([
    ['no "data" list', { categories: {} }],
    ['"data" an object', { data: {}, categories: {} }],
    ['no "categories"', { data: [] }],
    ['"categories" a list', { data: [], categories: ['order'] }],
    ['a label that is an object', { data: [], categories: { order: { en: 'Order' } } }],
    ['an id that is text', { data: [ticket({ id: '7' })], categories: {} }],
    ['a missing subject', { data: [ticket({ subject: undefined })], categories: {} }],
    ['a status that is a number', { data: [ticket({ status: 2 })], categories: {} }],
    ['a request that is null', { data: [null], categories: {} }],
    ['no object at all', 'oops'],
  ])('fails the load on %s', (_case, response) => {
    expect(() => parseSupportTicketList(response)).toThrow();
  });
});

describe('parseCreatedTicketId', () => {
  it('reads "data"."id"', () => {
    expect(parseCreatedTicketId({ message: 'Request sent.', data: ticket({ id: 31 }) })).toBe(31);
  });

  // Each answer sits in its own array because it.each spreads a row into arguments. An id must be
  // a whole number, so both '31' and 3.5 are refused.
  it.each([[{}], [{ data: null }], [{ data: { id: '31' } }], [{ data: { id: 3.5 } }]])('refuses %j', (response) => {
    expect(() => parseCreatedTicketId(response)).toThrow();
  });
});

describe('parseSupportTicket', () => {
  const message = (over: Record<string, unknown> = {}) => ({ id: 1, from: 'me', body: 'Hello', at: '2024-03-05T09:00:00Z', ...over });

  it('reads the subject, the status and the thread in order', () => {
    const parsed = parseSupportTicket({
      data: { ...ticket({ status: 'resolved' }), messages: [message(), message({ from: 'support', body: 'Hi there' })] },
    });
    // The message's own id and the request's code and category are absent here: the parser copies
    // only the members it names, and toEqual would report extras.
    expect(parsed).toEqual({
      subject: 'Payout missing',
      status: 'resolved',
      messages: [
        { from: 'me', body: 'Hello', at: '2024-03-05T09:00:00Z' },
        { from: 'support', body: 'Hi there', at: '2024-03-05T09:00:00Z' },
      ],
    });
  });

  // Sender, body and time are all required, so a single incomplete message fails the whole
  // conversation.
  it.each([
    ['no "data"', {}],
    ['no messages', { data: ticket() }],
    ['a message body that is a number', { data: { ...ticket(), messages: [message({ body: 5 })] } }],
    ['a message without a time', { data: { ...ticket(), messages: [message({ at: null })] } }],
    ['a sender that is missing', { data: { ...ticket(), messages: [message({ from: undefined })] } }],
    ['a subject that is null', { data: { ...ticket({ subject: null }), messages: [] } }],
  ])('fails on %s', (_case, response) => {
    expect(() => parseSupportTicket(response)).toThrow();
  });
});
