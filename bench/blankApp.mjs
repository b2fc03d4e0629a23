// The floor of our stack: a blank Expo Router app of the same SDK (one route, one text, one field), generated
// into a git-ignored temporary folder inside the repository so it resolves the same node_modules.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { ROOT, TMP } from './lib.mjs';

export function makeBlankApp() {
  const dir = join(TMP, 'blank-app');
  rmSync(dir, { recursive: true, force: true });
  mkdirSync(join(dir, 'app'), { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank-app', private: true, main: 'expo-router/entry' }, null, 2));
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify(
      {
        expo: {
          name: 'Blank',
          slug: 'blank',
          web: { bundler: 'metro', output: 'single' },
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
  writeFileSync(
    join(dir, 'app', 'index.tsx'),
    // One text and one field: "usable" on the blank app is its field taking a digit.
    "import { useState } from 'react';\nimport { Text, TextInput, View } from 'react-native';\n\nexport default function Index() {\n  const [value, setValue] = useState('');\n  return (\n    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>\n      <Text>Hello</Text>\n      <TextInput value={value} onChangeText={setValue} inputMode=\"tel\" />\n    </View>\n  );\n}\n",
  );
  return dir;
}
