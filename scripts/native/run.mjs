// make native: the checks of the app's own Android code that need no Android SDK or Gradle.
// 1. the hand-written API stubs against the real declarations and sources,
// 2. every Kotlin file under modules/ compiled with -Werror (Kotlin 2.1.20, React Native 0.85's),
// 3. the JVM tests of the native classes against the recording stubs,
// 4. the Android manifest the config plugins write, the ring in res/raw, and autolinking.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkAndroidStubs, checkSourceStubs } from './checkStubs.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const modulesDir = path.join(root, 'modules');
const moduleDir = path.join(modulesDir, 'tavimo-native');
const stubs = path.join(moduleDir, 'native-check/stubs');
const appDir = path.join(root, 'apps/delivery');
const kotlin = path.join(root, 'node_modules/kotlin-compiler');
const declarations = path.join(root, 'node_modules/@nativescript/types-android/lib/android/android-platform-37.d.ts');
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

let failures = 0;
let passes = 0;
const fail = (message) => {
  failures++;
  console.error(`✗ ${message}`);
};
const pass = (message) => {
  passes++;
  console.log(`✓ ${message}`);
};

function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

function run(command, args, options = {}) {
  return execFileSync(command, args, { cwd: root, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], ...options });
}

// 1. Stubs
const androidCheck = checkAndroidStubs(path.join(stubs, 'android'), declarations);
const reactCheck = checkSourceStubs(
  path.join(stubs, 'react'),
  [path.join(root, 'node_modules/react-native/ReactAndroid/src/main/java')],
  ['.java'],
);
const expoCheck = checkSourceStubs(
  path.join(stubs, 'expo'),
  [path.join(root, 'node_modules/expo-modules-core/android/src/main/java')],
  ['.kt'],
);
for (const [what, result] of [
  ['Android API 37 declarations', androidCheck],
  ['react-native sources', reactCheck],
  ['expo-modules-core sources', expoCheck],
]) {
  if (result.problems.length) for (const problem of result.problems) fail(`stub: ${problem}`);
  else pass(`${result.checked} stub classes and members in ${result.files} files match the ${what}`);
}

// 2. Compile
const build = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-native-'));
const stubClasses = path.join(build, 'stubs');
const classes = path.join(build, 'classes');
let compiled = false;
try {
  const javaStubs = walk(stubs).filter((f) => f.endsWith('.java') && !f.includes(`${path.sep}expo${path.sep}`));
  run('javac', ['-Werror', '-Xlint:all', '-d', stubClasses, ...javaStubs]);
  const kotlinFiles = walk(modulesDir).filter((f) => f.endsWith('.kt') && !f.includes(`${path.sep}node_modules${path.sep}`));
  run('bash', [
    path.join(kotlin, 'bin/kotlinc'),
    '-Werror',
    '-jvm-target',
    '17',
    '-no-reflect',
    '-cp',
    stubClasses,
    '-d',
    classes,
    ...kotlinFiles,
  ]);
  compiled = true;
  pass(
    `${kotlinFiles.length} Kotlin files under modules/ compile with -Werror (Kotlin ${fs.readFileSync(path.join(kotlin, 'build.txt'), 'utf8').trim()})`,
  );
} catch (error) {
  fail(`compile failed:\n${error.stdout ?? ''}${error.stderr ?? error.message}`);
}

// 3. JVM tests
if (compiled) {
  try {
    const classpath = [classes, stubClasses, path.join(kotlin, 'lib/kotlin-stdlib.jar')].join(path.delimiter);
    const output = run('java', ['-cp', classpath, 'expo.modules.tavimo.NativeTestsKt']);
    process.stdout.write(`${output.trimEnd().replace(/^/gm, '  ')}\n`);
    pass('JVM tests of the native classes');
  } catch (error) {
    process.stdout.write((error.stdout ?? '').replace(/^/gm, '  '));
    fail(`JVM tests failed ${error.stderr ?? ''}`);
  }
}
fs.rmSync(build, { recursive: true, force: true });

// 4. Manifest, ring, autolinking
try {
  const config = JSON.parse(run('npx', ['expo', 'config', '--type', 'introspect', '--json'], { cwd: appDir }));
  const manifest = config._internal.modResults.android.manifest.manifest;
  const granted = new Set(
    (manifest['uses-permission'] ?? []).filter((p) => p.$['tools:node'] !== 'remove').map((p) => p.$['android:name']),
  );
  for (const permission of [
    'POST_NOTIFICATIONS',
    'FOREGROUND_SERVICE',
    'FOREGROUND_SERVICE_LOCATION',
    'USE_FULL_SCREEN_INTENT',
    'WAKE_LOCK',
  ]) {
    if (granted.has(`android.permission.${permission}`)) pass(`manifest asks for ${permission}`);
    else fail(`manifest lacks ${permission}`);
  }
  for (const refused of ['ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK']) {
    if (granted.has(`android.permission.${refused}`)) fail(`manifest asks for ${refused}, which the shift does not need`);
  }
  const services = manifest.application?.[0]?.service ?? [];
  const shift = services.find((s) => s.$['android:name'] === 'expo.modules.tavimo.ShiftService');
  if (shift?.$['android:foregroundServiceType'] === 'location' && shift.$['android:exported'] === 'false') {
    pass('manifest declares the shift service as a private location foreground service');
  } else fail(`shift service missing or of the wrong type: ${JSON.stringify(shift)}`);
  // stopWithTask would stop the service silently with the app swiped away, before onTaskRemoved.
  if (shift?.$['android:stopWithTask'] === 'false') pass('the shift service outlives the task long enough to tell the rider');
  else fail(`the shift service stops with the task, so a swipe ends the shift silently: ${JSON.stringify(shift?.$)}`);
} catch (error) {
  fail(`expo config --type introspect failed: ${error.stderr ?? error.message}`);
}

// The library's res/raw merges into the app: the notification channel and the player name it there.
const raw = path.join(moduleDir, 'android/src/main/res/raw/offer_ring.wav');
const asset = path.join(appDir, 'assets/sounds/ring_loop.wav');
if (fs.existsSync(raw) && fs.readFileSync(raw).equals(fs.readFileSync(asset))) pass("res/raw/offer_ring.wav is the app's ring");
else fail('res/raw/offer_ring.wav is missing or differs from assets/sounds/ring_loop.wav');
const kotlinSources = walk(path.join(moduleDir, 'android/src'))
  .filter((f) => f.endsWith('.kt'))
  .map((f) => fs.readFileSync(f, 'utf8'))
  .join('\n');
if (!kotlinSources.includes('const val RAW_NAME = "offer_ring"')) fail('the Kotlin code does not name res/raw/offer_ring');

try {
  const linking = JSON.parse(run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: appDir }));
  const found = linking.modules.find((m) => m.packageName === 'tavimo-native');
  const classifiers = found?.projects.flatMap((p) => p.modules.map((m) => m.classifier)) ?? [];
  if (classifiers.includes('expo.modules.tavimo.TavimoNativeModule'))
    pass('autolinking resolves tavimo-native (expo.modules.tavimo.TavimoNativeModule)');
  else fail(`autolinking does not resolve the module: ${JSON.stringify(found)}`);
} catch (error) {
  fail(`autolinking failed: ${error.stderr ?? error.message}`);
}

console.log(`native: ${passes} passed, ${failures} failed`);
process.exit(failures ? 1 : 0);
