/*
 * Checks which inbox members are read leniently and which fail the whole load.
 */
import { parseNotificationList } from './Notifications';

/**
 * Overrides are spread last, so passing undefined replaces the default and stands for a missing
 * member.
 */
const item = (over: Record<string, unknown> = {}) => ({
  id: 1,
  title: 'Support replied',
  body: 'We have credited the amount.',
  created_at: '2024-03-05T09:00:00Z',
  type: 'support',
  read: true,
  ...over,
});

describe('parseNotificationList', () => {
  // toMatchObject compares only the member under test; body and type fall back to '' and null
  // instead of throwing.
  it.each([
    ['a text body as it is', { body: 'Hello' }, { body: 'Hello' }],
    ['a number body as text', { body: 42.5 }, { body: '42.5' }],
    ['a null body as nothing', { body: null }, { body: '' }],
    ['an object body as nothing rather than "[object Object]"', { body: { amount: 5 } }, { body: '' }],
    ['a missing type as none', { type: undefined }, { type: null }],
    ['a type that is not text as none', { type: 7 }, { type: null }],
  ])('reads %s', (_label, over, expected) => {
    const [parsed] = parseNotificationList({ data: [item(over)] }).items;
    expect(parsed).toMatchObject(expected);
  });

  // One bad item is enough to reject the list, and read: 0 is not coerced to false.
  it.each([
    ['"data" missing', {}],
    ['"data" not a list', { data: { title: 'x' } }],
    ['an item that is not an object', { data: ['hello'] }],
    ['a title that is not text', { data: [item({ title: null })] }],
    ['"read" as a number', { data: [item({ read: 0 })] }],
    ['"created_at" missing', { data: [item({ created_at: undefined })] }],
  ])('fails the load for %s', (_label, response) => {
    expect(() => parseNotificationList(response)).toThrow(TypeError);
  });
});
