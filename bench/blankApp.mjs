// The floor of our stack: a blank Expo Router app of the same SDK, generated into a git-ignored
// temporary folder inside the repository so it resolves the same node_modules. Two forms:
//   static  pre-rendered as the login page is (web.output "static"), one Stack layout, one text, one field
//   single  the single-page form (web.output "single"): its field is drawn from JavaScript
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, TMP, TYPED } from './lib.mjs';

/** The text the bench waits to be readable on the blank app, as the login page's caption there. */
const BLANK_CAPTION = 'Hello';

/** What the start-up probe (bench/lib.mjs) watches on the blank app. */
export const BLANK_PROBE = { caption: BLANK_CAPTION, typed: TYPED, takenUp: { kind: 'echo', selector: '[data-testid="kept"]' } };

// One text and one field, and the field's value drawn back once the app holds it: "usable" on the
// blank app is that echo showing what was typed, as "Continue" turning on is on the login page. Like
// the login page's field, it takes up what was typed into the pre-rendered page before React took
// it over (the least code that does: the element's value, read once).
const INDEX = `import { useEffect, useRef, useState } from 'react';
import { Text, TextInput, View } from 'react-native';

export default function Index() {
  const [value, setValue] = useState('');
  const field = useRef(null);
  useEffect(() => {
    const early = field.current && field.current.value;
    if (early) setValue(early);
  }, []);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>${BLANK_CAPTION}</Text>
      <TextInput ref={field} value={value} onChangeText={setValue} inputMode="tel" placeholder="Number" />
      <Text testID="kept">{value}</Text>
    </View>
  );
}
`;

const LAYOUT = `import { Stack } from 'expo-router';

export default function Layout() {
  return <Stack screenOptions={{ headerShown: false }} />;
}
`;

export function makeBlankApp(output = 'single') {
  const dir = join(TMP, output === 'static' ? 'blank-static-app' : 'blank-app');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'app'), { recursive: true });
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ name: `blank-${output}-app`, private: true, main: 'expo-router/entry' }, null, 2),
  );
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'Blank',
          slug: 'blank',
          web: { bundler: 'metro', output },
          plugins: ['expo-router'],
          android: { package: 'com.example.blank' },
        },
      },
      null,
      2,
    ),
  );
  writeFileSync(
    join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');\nconst config = getDefaultConfig(__dirname);\nconfig.watchFolders = [${JSON.stringify(ROOT)}];\nmodule.exports = config;\n`,
  );
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };\n",
  );
  writeFileSync(join(dir, 'app', 'index.tsx'), INDEX);
  // The pre-rendered floor has the one Stack layout the login routes have.
  if (output === 'static') writeFileSync(join(dir, 'app', '_layout.tsx'), LAYOUT);
  return dir;
}
