/*
 * Exercises the two stages in which a dispatch state is read. DispatchSnapshot.parse checks the
 * outline at once and refuses the whole object when a member has the wrong shape. The fields
 * inside offers and orders are read later, by getters, so a bad one throws only when it is asked
 * for. The fixtures supply complete raw records, and each case overrides just the members it is
 * about.
 */
import { DispatchParseError, DispatchSnapshot } from './DispatchSnapshot';
import { rawOffer, rawOrder } from '../testing/dispatchFixtures';

describe('DispatchSnapshot.parse', () => {
  // The offer's id is the one record field checked during the parse, which is why 1.5 and '11' are
  // refused here rather than on first read.
  it.each([
    ['"data" not an object', [{ is_online: true }]],
    ['"data" null', null],
    ['"is_online" missing', {}],
    ['"is_online" not a boolean', { is_online: 1 }],
    ['"offer" a string', { is_online: true, offer: 'x' }],
    ['"offer" an array', { is_online: true, offer: [] }],
    ['"active_order" a number', { is_online: true, active_order: 5 }],
    ['"next_orders" an object', { is_online: true, next_orders: {} }],
    ['"next_orders" with a non-object', { is_online: true, next_orders: [rawOrder(), 3] }],
    ['offer "id" not an integer', { is_online: true, offer: rawOffer({ id: 1.5 }) }],
    ['offer "id" a string', { is_online: true, offer: rawOffer({ id: '11' }) }],
  ])('refuses %s', (_label, data) => {
    expect(() => DispatchSnapshot.parse(data)).toThrow(DispatchParseError);
  });

  // Faults are collected before anything is thrown, in the order the members are checked. Queue
  // entries are named by zero-based index: in the third case the null and the array stand at 1 and
  // 3.
  it.each([
    [{}, 'is_online'],
    [{ is_online: 'yes', offer: 1, active_order: [], next_orders: 'none' }, 'is_online, offer, active_order, next_orders'],
    [{ is_online: true, next_orders: [rawOrder(), null, rawOrder(), []] }, 'next_orders.1, next_orders.3'],
  ])('names every member of %j that is out of shape', (data, detail) => {
    expect(() => DispatchSnapshot.parse(data)).toThrow(`Unusable dispatch state: ${detail}`);
  });

  // An undefined offer and an absent active_order both count as missing, and the unknown "surge"
  // is no fault.
  it('reads an outline with members it does not know', () => {
    const snapshot = DispatchSnapshot.parse({ is_online: true, offer: undefined, surge: { zone: 'north' }, next_orders: [] });
    expect([snapshot.isOnline, snapshot.offer, snapshot.nextOrders]).toEqual([true, null, []]);
  });

  it('reads absent and null members as nothing, and keeps the raw records', () => {
    const empty = DispatchSnapshot.parse({ is_online: false, offer: null, next_orders: null });
    expect([empty.offer, empty.activeOrder, empty.nextOrders]).toEqual([null, null, []]);

    const offer = rawOffer();
    const first = rawOrder({ id: 7 });
    const second = rawOrder({ id: 8 });
    const both = DispatchSnapshot.parse({ is_online: true, offer, active_order: rawOrder(), next_orders: [first, second] });
    // toBe compares identity: the Offer wraps the server's own object and does not copy it.
    expect(both.offer?.raw).toBe(offer);
    expect(both.nextOrders.map((order) => order.raw)).toEqual([first, second]);
  });

  // Both records here are incomplete or wrong, yet the parse succeeds, and the good fields beside
  // a bad one stay readable.
  it('fails a record field only where it is read', () => {
    const snapshot = DispatchSnapshot.parse({ is_online: true, offer: rawOffer({ earning: 'lots' }), active_order: { id: 3 } });
    expect(snapshot.offer?.dropArea).toBe('Lajpat Nagar');
    expect(() => snapshot.offer?.earning).toThrow('Field "earning" is not a number');
    expect(snapshot.activeOrder?.id).toBe(3);
    expect(() => snapshot.activeOrder?.status).toThrow();
  });

  // The group key ends in the length of the queue, 2 here, not in the ids of the queued orders.
  it('derives the display keys', () => {
    const snapshot = DispatchSnapshot.parse({
      is_online: true,
      offer: rawOffer({ id: 42 }),
      active_order: rawOrder({ id: 9, status: 'ready' }),
      next_orders: [rawOrder({ id: 10 }), rawOrder({ id: 12 })],
    });
    expect([snapshot.offer?.key, snapshot.activeGroupKey, snapshot.activeOrder?.cardKey]).toEqual([
      'offer-42',
      'active-9-ready-2',
      'delivery-9-ready',
    ]);
  });
});

describe('DeliveryOrder', () => {
  // The place name shows which side was chosen: 'Spice Route' is the fixture's restaurant and
  // 'Asha' its drop. 'ready' still points to the restaurant; the switch comes with 'picked_up'.
  it.each([
    ['assigned', false, 'Spice Route'],
    ['ready', false, 'Spice Route'],
    ['picked_up', true, 'Asha'],
    ['delivered', true, 'Asha'],
  ])('status %s: picked up %s, current place %s', (status, pickedUp, placeName) => {
    const order = DispatchSnapshot.parse({ is_online: true, active_order: rawOrder({ status }) }).activeOrder!;
    expect(order.isPickedUp).toBe(pickedUp);
    expect(order.currentPlace.name).toBe(placeName);
  });

  // Both coordinates must be numbers within range, limits included, so -90 and 180 pass while
  // -90.0001 and 180.5 do not. Text such as '28.5' is not converted. JSON.parse('-1e400') yields
  // -Infinity, which shows that an overflowing number in valid JSON is also covered.
  it.each([
    [
      { latitude: 28, longitude: 77 },
      { latitude: 28, longitude: 77 },
    ],
    [{ latitude: null, longitude: 77.2 }, null],
    [{ latitude: 28.5 }, null],
    [{ latitude: '28.5', longitude: 77.2 }, null],
    [
      { latitude: -90, longitude: 180 },
      { latitude: -90, longitude: 180 },
    ],
    // Coordinates off the globe are no position: the map would throw on some and spin on others.
    [{ latitude: 91, longitude: 77.2 }, null],
    [{ latitude: -90.0001, longitude: 77.2 }, null],
    [{ latitude: 28.5, longitude: 180.5 }, null],
    [{ latitude: 28.5, longitude: 1e20 }, null],
    [{ latitude: 28.5, longitude: JSON.parse('-1e400') }, null],
  ])('a place at %j has the position %j', (coords, position) => {
    const order = DispatchSnapshot.parse({
      is_online: true,
      active_order: rawOrder({ restaurant: { name: 'X', ...coords } }),
    }).activeOrder!;
    // An unusable coordinate gives null instead of throwing, so the order itself stays usable.
    expect(order.restaurant.position).toEqual(position);
  });
});
