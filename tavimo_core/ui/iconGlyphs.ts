// The icons the app draws, by name, with their code points in the icon fonts (the "material" and
// "material-community" faces from @expo/vector-icons' font files). Only these are shipped: the
// library's full glyph maps weigh about 270 KB in every bundle. A name missing here is a type error;
// iconGlyphs.test.tsx checks every code point against the library's maps.

/** Material Icons, font family "material". */
export const materialGlyphs = {
  'account-balance': 0xe84f,
  'add-comment': 0xe266,
  'arrow-back': 0xe5c4,
  badge: 0xea67,
  bolt: 0xea0b,
  'card-giftcard': 0xe8f6,
  check: 0xe5ca,
  'check-box': 0xe834,
  'check-box-outline-blank': 0xe835,
  'check-circle': 0xe86c,
  'chevron-right': 0xe5cc,
  'delete-outline': 0xe92e,
  'delivery-dining': 0xea72,
  edit: 0xe3c9,
  'electric-moped': 0xeb1d,
  'error-outline': 0xe001,
  'event-available': 0xe614,
  home: 0xe88a,
  'lock-outline': 0xe899,
  logout: 0xe9ba,
  'more-vert': 0xe5d4,
  navigation: 0xe55d,
  'notifications-none': 0xe7f5,
  payments: 0xef63,
  'pedal-bike': 0xeb29,
  person: 0xe7fd,
  phone: 0xe0cd,
  'receipt-long': 0xef6e,
  refresh: 0xe5d5,
  send: 0xe163,
  'shopping-basket': 0xe8cb,
  sms: 0xe625,
  star: 0xe838,
  storefront: 0xea12,
  'support-agent': 0xf0e2,
  translate: 0xe8e2,
  'two-wheeler': 0xe9f9,
  'upload-file': 0xe9fc,
} as const;

/** Material Design Icons (the home shell's tabs), font family "material-community". */
export const communityGlyphs = {
  account: 0xf0004,
  'account-outline': 0xf0013,
  moped: 0xf1086,
  'moped-outline': 0xf15b9,
  wallet: 0xf0584,
  'wallet-outline': 0xf0bdd,
} as const;
