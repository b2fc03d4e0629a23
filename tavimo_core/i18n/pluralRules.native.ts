// Hermes has no Intl.PluralRules, which i18next picks each language's plural forms with: without it
// every language would get English's "one"/"other". The polyfill steps aside where the engine has it.
import 'intl-pluralrules';
