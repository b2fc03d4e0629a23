// Browsers and Node have Intl.PluralRules; only Hermes needs the polyfill (pluralRules.native.ts).
export {};
