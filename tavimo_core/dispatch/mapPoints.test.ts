/*
 * Runs buildMapPoints over a table of argument triples (rider position, current order, offer
 * restaurant) and compares the whole list it returns with the expected one.
 */
import type { GeoPoint } from '../platform/map/GeoPoint';
import type { MapPoint } from '../platform/map/mapGeometry';
import { buildMapPoints } from './mapPoints';

const rider: GeoPoint = { latitude: 12.97, longitude: 77.59 };
const shop: GeoPoint = { latitude: 12.95, longitude: 77.62 };
const home: GeoPoint = { latitude: 12.99, longitude: 77.65 };
/**
 * Unlike shop, so the rows holding both an order and an offer reveal which of the two was used.
 */
const offerShop: GeoPoint = { latitude: 12.9, longitude: 77.5 };

const pt = (kind: MapPoint['kind'], position: GeoPoint): MapPoint => ({ kind, position });

describe('buildMapPoints', () => {
  it.each<[string, Parameters<typeof buildMapPoints>, MapPoint[]]>([
    ['nothing known yet', [null, null, null], []],
    ['only the rider', [rider, null, null], [pt('rider', rider)]],
    [
      'order not picked up: its restaurant',
      [rider, { position: shop, isPickedUp: false }, offerShop],
      [pt('rider', rider), pt('restaurant', shop)],
    ],
    ['order picked up: its drop', [rider, { position: home, isPickedUp: true }, null], [pt('rider', rider), pt('drop', home)]],
    ['order place without position: offer still ignored', [rider, { position: null, isPickedUp: false }, offerShop], [pt('rider', rider)]],
    ['no order: the offer restaurant', [rider, null, offerShop], [pt('rider', rider), pt('restaurant', offerShop)]],
    ['offer without rider position', [null, null, offerShop], [pt('restaurant', offerShop)]],
  ])('%s', (_name, args, expected) => {
    // toEqual compares arrays in order and length: the rider has to come first, and an extra offer
    // point beside an order fails the row.
    expect(buildMapPoints(...args)).toEqual(expected);
  });
});
