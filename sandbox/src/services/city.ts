/*
 * Makes up the city that orders play out in: places around fixed centres, kept in the database,
 * and drops and item lists that are only returned to the caller. Random choices come from a
 * generator passed in, so the same seed and the same sequence of draws give the same result.
 * Adding, removing or reordering a draw therefore shifts whatever is drawn after it from that
 * generator. Seeding fills an empty `places` table once; later calls search it by distance or add
 * a single place near a point.
 */
import type { Db } from '../db/handle.ts';
import { type Text, type TextKey, text } from '../lib/i18n.ts';

/** Small seeded generator (mulberry32): the same seed builds the same city. */
export type Rng = () => number;

/**
 * Folds the parts one after another into a 32-bit starting state, so their order matters as well
 * as their values. `>>> 0` reads each part as an unsigned 32-bit integer: fractions are dropped,
 * and -1 counts as 4294967295.
 */
export function rngFor(...parts: number[]): Rng {
  let a = 0x9e3779b9;
  for (const p of parts) a = Math.imul(a ^ (p >>> 0), 0x85ebca6b) + 0x27d4eb2f;
  return () => {
    // `| 0` keeps the state a 32-bit integer between calls. `Math.imul` below multiplies within 32
    // bits, where a plain `*` could lose low bits to floating point.
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    // `>>> 0` makes the result unsigned, and dividing by 2^32 gives a value from 0 up to but not
    // including 1. `pick` relies on never seeing 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Takes one draw: 0.5 on a list of 8 gives index 4. The list must not be empty, since `!` only
 * quiets the type checker and the result would be undefined.
 */
export const pick = <T>(rng: Rng, list: readonly T[]): T => list[Math.floor(rng() * list.length)]!;
export const between = (rng: Rng, min: number, max: number): number => min + rng() * (max - min);
/**
 * Halves round upwards, also below zero: `round(-2.5, 0)` is -2.
 */
export const round = (n: number, places = 2): number => Math.round(n * 10 ** places) / 10 ** places;

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

const EARTH_KM = 6371.0088;
const rad = (d: number) => (d * Math.PI) / 180;

export function haversineKm(a: GeoPoint, b: GeoPoint): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLon = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe;
  // `Math.min` keeps `asin` from returning NaN.
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** The point `km` away from `from` in direction `bearingDeg`. */
export function destination(from: GeoPoint, km: number, bearingDeg: number): GeoPoint {
  // The distance as an angle at the earth's centre, in radians: 4 km is about 0.00063. Bearing 0
  // points north and 90 east.
  const d = km / EARTH_KM;
  const b = rad(bearingDeg);
  const lat1 = rad(from.latitude);
  const lon1 = rad(from.longitude);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(d) + Math.cos(lat1) * Math.sin(d) * Math.cos(b));
  const lon2 = lon1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(lat1), Math.cos(d) - Math.sin(lat1) * Math.sin(lat2));
  return { latitude: round((lat2 * 180) / Math.PI, 6), longitude: round((lon2 * 180) / Math.PI, 6) };
}

export interface Centre extends GeoPoint {
  key: string;
  city: string;
  localities: string[];
  streets: string[];
}

/**
 * A centre's position in this list is part of its seed in `seedCity`, so reordering changes the
 * places generated for it; appending leaves the earlier ones as they were. `key` is what
 * `places.centre` stores.
 */
export const CENTRES: Centre[] = [
  {
    key: 'delhi',
    city: 'New Delhi',
    latitude: 28.6139,
    longitude: 77.209,
    localities: ['Connaught Place', 'Janpath', 'Gole Market', 'Karol Bagh', 'Paharganj', 'Mandi House', 'Barakhamba', 'Lodhi Colony'],
    streets: ['Radial Road 3', 'Baba Kharak Singh Marg', 'Panchkuian Road', 'Barakhamba Road', 'Tolstoy Marg', 'Pusa Road'],
  },
  {
    key: 'bengaluru',
    city: 'Bengaluru',
    latitude: 12.9716,
    longitude: 77.5946,
    localities: ['MG Road', 'Indiranagar', 'Koramangala', 'Shivajinagar', 'Richmond Town', 'Domlur', 'Ulsoor', 'Vasanth Nagar'],
    streets: ['Brigade Road', '100 Feet Road', 'Church Street', 'Residency Road', 'Cunningham Road', '80 Feet Road'],
  },
  {
    key: 'mumbai',
    city: 'Mumbai',
    latitude: 19.076,
    longitude: 72.8777,
    localities: ['Bandra Kurla Complex', 'Kalina', 'Santacruz East', 'Kurla West', 'Vile Parle', 'Khar', 'Chembur', 'Sion'],
    streets: ['LBS Marg', 'SV Road', 'Linking Road', 'CST Road', 'Hill Road', 'Nehru Road'],
  },
  {
    key: 'hyderabad',
    city: 'Hyderabad',
    latitude: 17.385,
    longitude: 78.4867,
    localities: ['Abids', 'Nampally', 'Himayatnagar', 'Basheerbagh', 'Koti', 'Lakdikapul', 'Khairatabad', 'Narayanguda'],
    streets: ['Abids Road', 'MJ Road', 'Tank Bund Road', 'King Koti Road', 'Lakdikapul Road', 'Liberty Road'],
  },
  {
    key: 'chennai',
    city: 'Chennai',
    latitude: 13.0827,
    longitude: 80.2707,
    localities: ['Park Town', 'Egmore', 'George Town', 'Chintadripet', 'Royapuram', 'Triplicane', 'Vepery', 'Purasaiwakkam'],
    streets: ['Poonamallee High Road', 'Anna Salai', 'Wall Tax Road', 'Ritherdon Road', 'Pantheon Road', 'NSC Bose Road'],
  },
  {
    key: 'pune',
    city: 'Pune',
    latitude: 18.5204,
    longitude: 73.8567,
    localities: ['Shivajinagar', 'Deccan Gymkhana', 'Camp', 'Koregaon Park', 'Sadashiv Peth', 'Kasba Peth', 'Swargate', 'Model Colony'],
    streets: ['FC Road', 'JM Road', 'MG Road', 'Laxmi Road', 'Tilak Road', 'Bajirao Road'],
  },
  {
    key: 'kolkata',
    city: 'Kolkata',
    latitude: 22.5726,
    longitude: 88.3639,
    localities: ['BBD Bagh', 'Park Street', 'Esplanade', 'Bowbazar', 'College Street', 'Sealdah', 'Burrabazar', 'Chowringhee'],
    streets: ['Park Street', 'Chowringhee Road', 'AJC Bose Road', 'Lenin Sarani', 'BB Ganguly Street', 'Camac Street'],
  },
];

/**
 * `pick` scales its draw by the list's length, so adding or removing a name changes which names a
 * given seed yields.
 */
const RESTAURANT_NAMES = [
  'Annapurna Bhojanalaya',
  'Spice Route Kitchen',
  'Biryani House',
  'Udupi Krishna Bhavan',
  'Punjabi Tadka',
  'Chaat Corner',
  'Tiffin Box',
  'Royal Tandoor',
  'Green Leaf Café',
  'Masala Junction',
  'Dosa Plaza Express',
  'Kathi Roll Co.',
  'Momo Point',
  'Sharma Sweets',
  'Coastal Curry Co.',
  'The Paratha Stop',
];
const STORE_NAMES = ['FreshMart', 'Daily Needs Store', 'Green Basket', 'Kirana Corner', 'QuickPantry', 'City Supermart'];
export const FOOD_ITEMS: [string, number][] = [
  ['Paneer Butter Masala', 240],
  ['Butter Naan', 45],
  ['Veg Biryani', 210],
  ['Masala Dosa', 120],
  ['Chicken Roll', 140],
  ['Gulab Jamun (2 pcs)', 70],
  ['Cold Coffee', 110],
  ['Dal Makhani', 220],
  ['Chole Bhature', 160],
  ['Idli Sambar', 90],
  ['Veg Momos', 120],
  ['Jeera Rice', 130],
];
export const GROCERY_ITEMS: [string, number][] = [
  ['Toned milk 1 L', 68],
  ['Brown bread', 50],
  ['Basmati rice 1 kg', 145],
  ['Bananas (6)', 60],
  ['Onions 1 kg', 45],
  ['Eggs (12)', 96],
  ['Paneer 200 g', 90],
  ['Tomatoes 500 g', 30],
  ['Curd 400 g', 55],
  ['Green tea (25 bags)', 160],
];
export const CUSTOMER_NAMES = [
  'Priya Sharma',
  'Rahul Verma',
  'Ananya Iyer',
  'Arjun Nair',
  'Sneha Reddy',
  'Vikram Singh',
  'Kavya Menon',
  'Rohan Gupta',
  'Meera Joshi',
  'Aditya Rao',
  'Ishita Bose',
  'Karan Malhotra',
];
// Kept as catalogue keys and said in the rider's language when read.
export const INSTRUCTIONS: TextKey[] = [
  'order.instructions.bellTwice',
  'order.instructions.securityGate',
  'order.instructions.callOnArrival',
  'order.instructions.babySleeping',
  'order.instructions.cutlery',
];
const BUILDINGS = ['Lotus Apartments', 'Sai Residency', 'Green Park Towers', 'Shanti Niketan', 'Palm Grove', 'Sunrise Enclave'];
const LANDMARKS: TextKey[] = [
  'order.landmarks.metro',
  'order.landmarks.park',
  'order.landmarks.temple',
  'order.landmarks.petrolPump',
  'order.landmarks.postOffice',
];

/**
 * Ten digits, the first 9, 8 or 7. Padding keeps the length when the second draw is small: 123
 * becomes "000000123".
 */
export const phoneNumber = (rng: Rng): string => String(pick(rng, [9, 8, 7])) + String(Math.floor(rng() * 1e9)).padStart(9, '0');

/**
 * Sets no distance limit, so a point anywhere gets a centre. On a tie the earlier one in `CENTRES`
 * stays.
 */
export function nearestCentre(p: GeoPoint): Centre {
  let best = CENTRES[0]!;
  for (const c of CENTRES) if (haversineKm(p, c) < haversineKm(p, best)) best = c;
  return best;
}

export interface Place extends GeoPoint {
  id: number;
  centre: string;
  kind: 'restaurant' | 'grocery';
  name: string;
  locality: string | null;
  address: string | null;
  phone: string | null;
}

/**
 * `used` belongs to the caller and is added to here. When a name is already in it, the locality is
 * appended: a second "Tiffin Box" drawn in Koti becomes "Tiffin Box, Koti".
 */
function insertPlace(db: Db, rng: Rng, centre: Centre, at: GeoPoint, used: Set<string>): number {
  const grocery = rng() < 0.3;
  const locality = pick(rng, centre.localities);
  let name = grocery ? pick(rng, STORE_NAMES) : pick(rng, RESTAURANT_NAMES);
  if (used.has(name)) name = `${name}, ${locality}`;
  used.add(name);
  const address = `${1 + Math.floor(rng() * 120)}, ${pick(rng, centre.streets)}, ${locality}, ${centre.city}`;
  const info = db
    .prepare('INSERT INTO places (centre, kind, name, locality, address, phone, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
    .run(centre.key, grocery ? 'grocery' : 'restaurant', name, locality, address, phoneNumber(rng), at.latitude, at.longitude);
  return Number(info.lastInsertRowid);
}

/** Restaurants and stores within 4 km of each centre. */
export function seedCity(db: Db, seed: number): void {
  // A single row is enough to skip seeding, so a new seed has no effect on a table that already
  // holds places.
  const count = (db.prepare('SELECT COUNT(*) AS n FROM places').get() as { n: number }).n;
  if (count > 0) return;
  // All centres go in together. A partial fill left by a failure would pass the count check above
  // and never be completed.
  db.transaction(() => {
    CENTRES.forEach((centre, ci) => {
      // Each centre has its own generator, so the number of draws made for one does not shift the
      // others.
      const rng = rngFor(seed, ci, 1);
      const used = new Set<string>();
      for (let i = 0; i < 14; i++) {
        const at = destination(centre, between(rng, 0.2, 4), between(rng, 0, 360));
        insertPlace(db, rng, centre, at, used);
      }
    });
  })();
}

/** A place near a rider who is far from every seeded centre, so offers work anywhere. */
export function placeNear(db: Db, rng: Rng, p: GeoPoint): number {
  const centre = nearestCentre(p);
  const local: Centre = { ...centre, latitude: p.latitude, longitude: p.longitude };
  // Address, locality and `centre` key come from the nearest seeded centre, however far off it is,
  // while the coordinates lie 0.4 to 3 km from the rider. The fresh set means the name is not
  // compared with places already stored.
  return insertPlace(db, rng, local, destination(p, between(rng, 0.4, 3), between(rng, 0, 360)), new Set());
}

export function placesWithin(db: Db, p: GeoPoint, km: number): Place[] {
  // Distance is worked out in code, so the whole table is read on each call. The limit is
  // inclusive, the nearest place comes first, and no match gives an empty array.
  const all = db.prepare('SELECT * FROM places').all() as Place[];
  return all.filter((pl) => haversineKm(p, pl) <= km).sort((a, b) => haversineKm(p, a) - haversineKm(p, b));
}

export interface Drop extends GeoPoint {
  name: string;
  /** "Flat 412, Sai Residency" made by the sandbox, or as the customer (an operator) wrote it. */
  house: Text | null;
  formatted: string;
  /**
   * `makeDrop` puts a `LANDMARKS` catalogue key here, not readable text.
   */
  landmark: string | null;
  area: string;
  phone: string;
  for_someone_else: boolean;
  ordered_by?: { name: string; phone: string };
}

export function makeDrop(rng: Rng, place: Place): Drop {
  const centre = nearestCentre(place);
  const at = destination(place, between(rng, 0.8, 5), between(rng, 0, 360));
  const area = pick(rng, centre.localities);
  const name = pick(rng, CUSTOMER_NAMES);
  // The fields are evaluated in the order written, and that is the order of the draws. `house`
  // uses three draws when present and one when null; moving fields changes what a seed produces.
  const drop: Drop = {
    name,
    house: rng() < 0.8 ? text('order.flat', { number: 100 + Math.floor(rng() * 900), building: pick(rng, BUILDINGS) }) : null,
    formatted: `${1 + Math.floor(rng() * 200)}, ${pick(rng, centre.streets)}, ${area}`,
    landmark: rng() < 0.6 ? pick(rng, LANDMARKS) : null,
    area,
    phone: phoneNumber(rng),
    latitude: at.latitude,
    longitude: at.longitude,
    for_someone_else: false,
  };
  if (rng() < 0.2) {
    let sender = pick(rng, CUSTOMER_NAMES);
    // Steps to the next name instead of drawing again, so the sender always differs from the
    // recipient. The remainder wraps the end: index 11 of 12 goes to 0.
    if (sender === name) sender = CUSTOMER_NAMES[(CUSTOMER_NAMES.indexOf(name) + 1) % CUSTOMER_NAMES.length]!;
    drop.for_someone_else = true;
    drop.ordered_by = { name: sender, phone: phoneNumber(rng) };
  }
  return drop;
}

/**
 * Gives 1 to 4 lines for groceries and 1 to 3 for food: a draw of 0.5 makes 3 grocery lines.
 * `price` is copied from the menu and not multiplied by `quantity`.
 */
export function makeItems(rng: Rng, grocery: boolean): { quantity: number; name: string; price: number }[] {
  const menu = grocery ? GROCERY_ITEMS : FOOD_ITEMS;
  const lines = 1 + Math.floor(rng() * (grocery ? 4 : 3));
  const items: { quantity: number; name: string; price: number }[] = [];
  const used = new Set<string>();
  // Repeated names are drawn again, so the loop ends only if the menu has at least as many
  // different names as `lines`. Keep that in mind when shortening a menu or raising the line
  // count.
  while (items.length < lines) {
    const [name, price] = pick(rng, menu);
    if (used.has(name)) continue;
    used.add(name);
    items.push({ quantity: 1 + Math.floor(rng() * (grocery ? 3 : 2)), name, price });
  }
  return items;
}
