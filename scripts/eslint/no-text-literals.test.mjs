import { createRequire } from 'node:module';
import { describe, it } from 'node:test';

import { RuleTester } from 'eslint';

const require = createRequire(import.meta.url);
const rule = require('./no-text-literals.js');

RuleTester.describe = describe;
RuleTester.it = it;
const tester = new RuleTester({ languageOptions: { parserOptions: { ecmaFeatures: { jsx: true } } } });

tester.run('no-text-literals', rule, {
  valid: [
    "<Text>{t('auth.continue')}</Text>",
    '<Text>+91</Text>',
    "<Text>{'   ·   '}</Text>",
    '<Text>🇮🇳</Text>',
    '<Button testID="continue-button" icon="edit" keyboardType="phone-pad" label={t(\'auth.continue\')} />',
    '<Text>{`${count}`}</Text>',
    '<Text>{user.name}</Text>',
  ],
  invalid: [
    { code: '<Text>Log in or sign up</Text>', errors: [{ message: /Text "Log in or sign up" is shown without the catalogues/ }] },
    { code: "<Text>{'By continuing'}</Text>", errors: [{ message: /"By continuing"/ }] },
    { code: '<Text>{`${n} items`}</Text>', errors: [{ message: /"… items"/ }] },
    { code: '<PrimaryButton label="Continue" />', errors: [{ message: /"Continue"/ }] },
    { code: "<Spinner accessibilityLabel={busy ? 'Loading' : undefined} />", errors: [{ message: /"Loading"/ }] },
    { code: '<View aria-label="Home" />', errors: [{ message: /"Home"/ }] },
  ],
});
