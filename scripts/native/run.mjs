// make native: the checks of the app's own Android code that need no Android SDK or Gradle.
// 1. the hand-written API stubs against the real declarations and sources,
// 2. every Kotlin file under modules/ compiled with -Werror (Kotlin 2.1.20, React Native 0.85's),
// 3. the JVM tests of the native classes against the recording stubs,
// 4. the Android manifest the config plugins write, the ring in res/raw, and autolinking.
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { checkAndroidStubs, checkApiLevels, checkSourceStubs } from './checkStubs.mjs';
import { kotlinFile, kotlinSource, namesFile, sharedNames } from './sharedNames.mjs';

/**
 * Two levels up from scripts/native, taken from the script's own address, so the checks find the
 * same files whatever directory they are started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const modulesDir = path.join(root, 'modules');
const moduleDir = path.join(modulesDir, 'tavimo-native');
const stubs = path.join(moduleDir, 'native-check/stubs');
const appDir = path.join(root, 'apps/delivery');
const kotlin = path.join(root, 'node_modules/kotlin-compiler');
const declarations = path.join(root, 'node_modules/@nativescript/types-android/lib/android/android-platform-37.d.ts');
/**
 * Handed to each child process through run(), so the Expo commands below work offline and send no
 * telemetry.
 */
const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

let failures = 0;
let passes = 0;
/**
 * Counts the problem and returns instead of throwing, so one run reports the problems of later
 * sections too. The exit code at the end is taken from this count.
 */
const fail = (message) => {
  failures++;
  console.error(`✗ ${message}`);
};
const pass = (message) => {
  passes++;
  console.log(`✓ ${message}`);
};

/**
 * Collects the full paths of the files below dir, depth first; directories themselves are not in
 * the result. A directory that does not exist throws. A symbolic link counts as a file and is not
 * followed, because the directory entry describes the link and not its target.
 */
function walk(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? walk(full) : [full];
  });
}

/**
 * Runs a command to its end without a shell and returns its stdout as text. A non-zero exit throws
 * an error that carries the captured stdout and stderr, which the catch blocks below print.
 * Options are spread last, so a caller can replace the working directory.
 */
function run(command, args, options = {}) {
  return execFileSync(command, args, { cwd: root, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'], ...options });
}

/**
 * The Kotlin that ships in the app, without the module's tests. The import, shared name,
 * PendingIntent and API level checks all read this list.
 */
const mainSources = walk(path.join(moduleDir, 'android/src/main')).filter((f) => f.endsWith('.kt'));

// The app's config as the plugins write it (the manifest, gradle.properties with minSdk).
let config = null;
// A failure here does not end the run: config stays null, minSdk falls back to 24 and the manifest
// checks are skipped, but the counted failure still makes the run fail.
try {
  config = JSON.parse(run('npx', ['expo', 'config', '--type', 'introspect', '--json'], { cwd: appDir }));
} catch (error) {
  fail(`expo config --type introspect failed: ${error.stderr ?? error.message}`);
}
/**
 * With config null the whole chain gives undefined, and so does a project that does not set the
 * property. The value is text in gradle.properties, hence the Number() below.
 */
const minSdkProperty = config?._internal.modResults.android.gradleProperties.find((p) => p.key === 'android.minSdkVersion');
const minSdk = minSdkProperty ? Number(minSdkProperty.value) : 24;

// 0. What the Gradle build will need: every package the Kotlin imports has a provider the module's
// build.gradle declares (or the Android SDK, the JDK and Kotlin's standard library).
{
  const gradle = fs.readFileSync(path.join(moduleDir, 'android/build.gradle'), 'utf8');
  // The block ends at the first closing brace in column 0, so indented braces inside it do not cut
  // it short. Without a block the text is empty and nothing counts as declared.
  const dependencies = /^dependencies \{([\s\S]*?)^\}/m.exec(gradle)?.[1] ?? '';
  // The configuration name must be the first word on its line, so a commented-out dependency does
  // not count, nor does testImplementation. The closing quote is left out of the pattern because a
  // version may follow the coordinate.
  const declared = (coordinate) => new RegExp(`^\\s*(implementation|api|compileOnly) ['"]${coordinate}`, 'm').test(dependencies);
  // Prefixes end in a dot so that they match whole package segments: kotlinx.coroutines does not
  // start with "kotlin." and is reported as having no provider. A row whose provided is false
  // still serves to name the absent dependency in the message.
  const providers = [
    { prefix: 'android.', what: 'the Android SDK', provided: true },
    { prefix: 'java.', what: 'the JDK', provided: true },
    { prefix: 'kotlin.', what: "Kotlin's standard library", provided: true },
    { prefix: 'expo.modules.tavimo.', what: 'this module', provided: true },
    // The Expo Gradle plugin adds expo-modules-core (compileOnly) to every Expo module.
    { prefix: 'expo.modules.kotlin.', what: 'expo-modules-core', provided: /id 'expo-module-gradle-plugin'/.test(gradle) },
    { prefix: 'com.facebook.react.', what: 'com.facebook.react:react-android', provided: declared('com.facebook.react:react-android') },
  ];
  // Keyed by the imported name, so a name imported in several files is reported once, with the
  // last file that imports it.
  const imports = new Map();
  for (const file of mainSources) {
    for (const m of fs.readFileSync(file, 'utf8').matchAll(/^import ([\w.]+)/gm)) imports.set(m[1], path.relative(root, file));
  }
  const missing = [...imports].filter(([name]) => !providers.some((p) => name.startsWith(p.prefix) && p.provided));
  for (const [name, file] of missing) {
    const provider = providers.find((p) => name.startsWith(p.prefix));
    fail(`${file} imports ${name}, but android/build.gradle declares no ${provider ? provider.what : 'dependency that provides it'}`);
  }
  if (!missing.length)
    pass(`the ${imports.size} packages the Kotlin imports are provided by the SDK or a dependency build.gradle declares`);
}

// 0b. One source for the names Kotlin and TypeScript share (modules/tavimo-native/names.json).
{
  const names = sharedNames();
  const problems = [];
  // Compares the whole text with what the generator would write now, so a hand edit fails, and so
  // does a mere reordering of the keys in names.json.
  if (!fs.existsSync(kotlinFile) || fs.readFileSync(kotlinFile, 'utf8') !== kotlinSource(names)) {
    problems.push(
      `${path.relative(root, kotlinFile)} is not what ${path.relative(root, namesFile)} says: run node scripts/native/sharedNames.mjs`,
    );
  }
  // The files that must not spell a shared name themselves. The generated Kotlin file is left out
  // because holding the literals is its job, and TypeScript tests may write them out.
  const written = [
    ...mainSources.filter((f) => f !== kotlinFile),
    path.join(moduleDir, 'index.ts'),
    ...walk(path.join(root, 'tavimo_core')).filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f)),
  ];
  for (const file of written) {
    const text = fs.readFileSync(file, 'utf8');
    for (const value of Object.values(names)) {
      if (text.includes(`"${value}"`) || text.includes(`'${value}'`))
        problems.push(`${path.relative(root, file)} writes "${value}" itself instead of taking it from names.json`);
    }
  }
  // The TypeScript side exports each name from names.json, never a copy.
  const indexText = fs.readFileSync(path.join(moduleDir, 'index.ts'), 'utf8');
  for (const key of Object.keys(names)) {
    // The closing ; or ) makes the key match whole: names.offerChannel; does not satisfy a check
    // for a key called offer.
    if (!new RegExp(`(= |\\()names\\.${key}[;)]`).test(indexText)) problems.push(`index.ts does not take names.${key} from names.json`);
  }
  // Every function the Kotlin module defines is in the TypeScript interface, and nothing more.
  const kotlinModule = fs.readFileSync(path.join(moduleDir, 'android/src/main/java/expo/modules/tavimo/TavimoNativeModule.kt'), 'utf8');
  const kotlinFunctions = new Set([...kotlinModule.matchAll(/AsyncFunction\("(\w+)"\)/g)].map((m) => m[1]));
  const tsInterface = /export interface TavimoNativeModule \{([\s\S]*?)\n\}/.exec(
    fs.readFileSync(path.join(moduleDir, 'index.ts'), 'utf8'),
  )[1];
  // Takes members by their indent of exactly two spaces, so deeper lines, such as wrapped
  // parameters, are not read as functions. addListener is left out of the comparison, so the
  // Kotlin side need not define it as an AsyncFunction.
  const tsFunctions = new Set([...tsInterface.matchAll(/^ {2}(\w+)(?:<[^>]*>)?\(/gm)].map((m) => m[1]).filter((n) => n !== 'addListener'));
  for (const name of kotlinFunctions) if (!tsFunctions.has(name)) problems.push(`Kotlin defines ${name}, which index.ts does not declare`);
  for (const name of tsFunctions)
    if (!kotlinFunctions.has(name)) problems.push(`index.ts declares ${name}, which the Kotlin module does not define`);
  if (problems.length) for (const problem of problems) fail(`names: ${problem}`);
  else
    pass(`Kotlin and TypeScript share ${Object.keys(names).length} names from names.json and the same ${kotlinFunctions.size} functions`);
}

// 0c. A channel's sound, attributes and importance are fixed once it exists on a phone: a change
// to them needs a new channel id (and the old one retired), or installed phones keep the old ones.
{
  const recordFile = path.join(moduleDir, 'native-check/offerChannel.json');
  const source = (name) => fs.readFileSync(path.join(moduleDir, 'android/src/main/java/expo/modules/tavimo', name), 'utf8');
  // Cuts a class member out of Kotlin source, from its "fun" to the next closing brace indented by
  // two spaces, and folds runs of whitespace into one space so that reindenting does not change
  // the hash. An unknown function gives an empty string.
  const body = (text, fun) => {
    const start = text.indexOf(`fun ${fun}(`);
    const end = text.indexOf('\n  }', start);
    return start < 0 ? '' : text.slice(start, end).replace(/\s+/g, ' ');
  };
  const hash = (data) => crypto.createHash('sha256').update(data).digest('hex').slice(0, 16);
  // The settings hash covers source text, not behaviour: renaming a local variable or editing a
  // comment inside either function also counts as a change.
  const fingerprint = {
    sound: hash(fs.readFileSync(path.join(moduleDir, 'android/src/main/res/raw/offer_ring.wav'))),
    settings: hash(body(source('OfferNotifier.kt'), 'ensureChannel') + body(source('RingSound.kt'), 'attributes')),
  };
  const id = sharedNames().offerChannel;
  const retired = /RETIRED_CHANNEL_IDS = (?:emptyList<String>\(\)|listOf\(([^)]*)\))/.exec(source('OfferNotifier.kt'));
  // With emptyList<String>() the pattern's group is undefined, and the empty string in its place
  // gives no retired ids.
  const retiredIds = [...(retired?.[1] ?? '').matchAll(/"([^"]+)"/g)].map((m) => m[1]);
  // The record is written before it is read back, so this run compares the channel with itself and
  // passes. Put the old id in RETIRED_CHANNEL_IDS before recording, because recording overwrites
  // the id that the check below looks for there.
  if (process.argv.includes('--record-channel')) {
    fs.writeFileSync(recordFile, `${JSON.stringify({ id, ...fingerprint }, null, 2)}\n`);
  }
  const recorded = JSON.parse(fs.readFileSync(recordFile, 'utf8'));
  // Example: the record holds id "a" and names.json now says "b". While "a" is not retired, the
  // second branch fails; once it is, the third asks for a recording; after that the ids and hashes
  // agree and the check passes. New settings still under "a" stop at the first branch.
  const changed = recorded.sound !== fingerprint.sound || recorded.settings !== fingerprint.settings;
  if (changed && recorded.id === id) {
    fail(
      `the offer channel's sound or settings changed under the same id "${id}", which installed phones keep as it was: give it a new id in names.json, add "${id}" to RETIRED_CHANNEL_IDS, then node scripts/native/run.mjs --record-channel`,
    );
  } else if (recorded.id !== id && !retiredIds.includes(recorded.id)) {
    fail(`the offer channel's old id "${recorded.id}" is not in RETIRED_CHANNEL_IDS: riders would see two "Order offers" channels`);
  } else if (changed || recorded.id !== id) {
    fail('the offer channel changed: record it with node scripts/native/run.mjs --record-channel');
  } else pass(`the offer channel "${id}" has the sound and settings recorded for its id`);
}

// 0d. Android 12+ refuses a PendingIntent without a mutability flag, and a mutable or implicit one
// lets another app fill in or catch what a tap sends: every one the Kotlin makes is immutable
// (the JVM tests check each made one is explicit too).
{
  const problems = [];
  for (const file of mainSources) {
    const text = fs.readFileSync(file, 'utf8');
    if (/FLAG_MUTABLE\b/.test(text)) problems.push(`${path.relative(root, file)} makes a mutable PendingIntent`);
    // Reads a call's arguments up to the first line that opens with a closing parenthesis, which
    // is how a call spread over several lines ends.
    for (const m of text.matchAll(/PendingIntent\.get(?:Activity|Broadcast|Service|ForegroundService)\(([\s\S]*?)\n\s*\)/g)) {
      if (!/PendingIntent\.FLAG_IMMUTABLE/.test(m[1])) {
        const line = text.slice(0, m.index).split('\n').length;
        problems.push(`${path.relative(root, file)}:${line} makes a PendingIntent without FLAG_IMMUTABLE`);
      }
    }
  }
  if (problems.length) for (const problem of problems) fail(`PendingIntent: ${problem}`);
  else pass('every PendingIntent the Kotlin makes is immutable');
}

// 1. Stubs
const androidCheck = checkAndroidStubs(path.join(stubs, 'android'), declarations, minSdk);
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
// The three results have the same shape, so one loop reports them: a failure for each problem, or
// a single pass with the counts.
for (const [what, result] of [
  ['Android API 37 declarations', androidCheck],
  ['react-native sources', reactCheck],
  ['expo-modules-core sources', expoCheck],
]) {
  if (result.problems.length) for (const problem of result.problems) fail(`stub: ${problem}`);
  else pass(`${result.checked} stub classes and members in ${result.files} files match the ${what}`);
}

{
  // Needs the Android stub check to have run first, since the list of newer members and the codes
  // come from its result.
  const problems = checkApiLevels(mainSources, androidCheck.recent, androidCheck.codes, minSdk);
  if (problems.length) for (const problem of problems) fail(`API level: ${problem}`);
  else {
    // Sorted as numbers, because the default sort compares text.
    const levels = [...new Set(androidCheck.recent.map((m) => m.since))].sort((a, b) => a - b).join(', ');
    pass(`every use of an API above minSdk ${minSdk} (levels ${levels}) is behind an SDK_INT check`);
  }
}

// 2. Compile
const build = fs.mkdtempSync(path.join(os.tmpdir(), 'tavimo-native-'));
const stubClasses = path.join(build, 'stubs');
const classes = path.join(build, 'classes');
let compiled = false;
try {
  // Java stubs are compiled first because kotlinc below takes their classes as its classpath.
  // Files under an expo directory are left out here.
  const javaStubs = walk(stubs).filter((f) => f.endsWith('.java') && !f.includes(`${path.sep}expo${path.sep}`));
  run('javac', ['-Werror', '-Xlint:all', '-d', stubClasses, ...javaStubs]);
  // The stub directory lies under modules/ too, so Kotlin stubs and tests found there are compiled
  // together with the module's own code.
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
  // Reached once both compilers have succeeded. Otherwise the JVM tests are skipped, as there are
  // no complete classes to run, and the compile failure is what gets counted.
  compiled = true;
  pass(
    `${kotlinFiles.length} Kotlin files under modules/ compile with -Werror (Kotlin ${fs.readFileSync(path.join(kotlin, 'build.txt'), 'utf8').trim()})`,
  );
} catch (error) {
  // If the compiler could not be started at all there is no stderr, and the error's own message is
  // shown instead.
  fail(`compile failed:\n${error.stdout ?? ''}${error.stderr ?? error.message}`);
}

// 3. JVM tests
if (compiled) {
  try {
    // The standard library has to be named here because kotlinc writes just the compiled classes
    // to the output directory. path.delimiter is the platform's own classpath separator.
    const classpath = [classes, stubClasses, path.join(kotlin, 'lib/kotlin-stdlib.jar')].join(path.delimiter);
    const output = run('java', ['-cp', classpath, 'expo.modules.tavimo.NativeTestsKt']);
    // Trailing line breaks are trimmed before indenting, or the output would end in a line of two
    // spaces.
    process.stdout.write(`${output.trimEnd().replace(/^/gm, '  ')}\n`);
    pass('JVM tests of the native classes');
  } catch (error) {
    // On failure the tests' report is found on the error, so it is printed from there before the
    // failure is counted.
    process.stdout.write((error.stdout ?? '').replace(/^/gm, '  '));
    fail(`JVM tests failed ${error.stderr ?? ''}`);
  }
}
// Reached after a failed compile or test as well, since both try blocks catch their errors.
fs.rmSync(build, { recursive: true, force: true });

// 4. Manifest, ring, autolinking
if (config) {
  const manifest = config._internal.modResults.android.manifest.manifest;
  // An entry marked tools:node="remove" tells the manifest merger to drop that permission, so it
  // must not count as asked for.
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
  // Reports only when one of these is present; their absence adds nothing to the passes.
  for (const refused of ['ACCESS_BACKGROUND_LOCATION', 'FOREGROUND_SERVICE_MEDIA_PLAYBACK']) {
    if (granted.has(`android.permission.${refused}`)) fail(`manifest asks for ${refused}, which the shift does not need`);
  }
  const services = manifest.application?.[0]?.service ?? [];
  const shift = services.find((s) => s.$['android:name'] === 'expo.modules.tavimo.ShiftService');
  // Attribute values are text, so they are compared with strings. The type must be exactly
  // "location": a combined value such as "location|mediaPlayback" fails.
  if (shift?.$['android:foregroundServiceType'] === 'location' && shift.$['android:exported'] === 'false') {
    pass('manifest declares the shift service as a private location foreground service');
  } else fail(`shift service missing or of the wrong type: ${JSON.stringify(shift)}`);
  // stopWithTask would stop the service silently with the app swiped away, before onTaskRemoved.
  if (shift?.$['android:stopWithTask'] === 'false') pass('the shift service outlives the task long enough to tell the rider');
  else fail(`the shift service stops with the task, so a swipe ends the shift silently: ${JSON.stringify(shift?.$)}`);
  // Exported, any app could accept or decline the rider's offers.
  const receivers = manifest.application?.[0]?.receiver ?? [];
  const answers = receivers.find((r) => r.$['android:name'] === 'expo.modules.tavimo.OfferActionReceiver');
  // The attribute has to be written out as "false"; a receiver that leaves it unset fails as well.
  if (answers?.$['android:exported'] === 'false') pass("manifest declares the offer notification's answer receiver, not exported");
  else fail(`the offer answer receiver is missing or exported: ${JSON.stringify(answers?.$)}`);
}

// The library's res/raw merges into the app: the notification channel and the player name it there.
const raw = path.join(moduleDir, 'android/src/main/res/raw/offer_ring.wav');
const asset = path.join(appDir, 'assets/sounds/ring_loop.wav');
// Compares the two files byte for byte, so a new ring has to be copied to both places.
if (fs.existsSync(raw) && fs.readFileSync(raw).equals(fs.readFileSync(asset))) pass("res/raw/offer_ring.wav is the app's ring");
else fail('res/raw/offer_ring.wav is missing or differs from assets/sounds/ring_loop.wav');
const kotlinSources = walk(path.join(moduleDir, 'android/src'))
  .filter((f) => f.endsWith('.kt'))
  .map((f) => fs.readFileSync(f, 'utf8'))
  .join('\n');
// Matches the declaration as literal text, spacing included. The resource name is a plain string
// in Kotlin, so the compile step would not notice that it no longer fits the file.
if (!kotlinSources.includes('const val RAW_NAME = "offer_ring"')) fail('the Kotlin code does not name res/raw/offer_ring');

try {
  // Started in the app's directory, because that is the app whose linked modules are to be
  // resolved.
  const linking = JSON.parse(run('npx', ['expo-modules-autolinking', 'resolve', '--platform', 'android', '--json'], { cwd: appDir }));
  const found = linking.modules.find((m) => m.packageName === 'tavimo-native');
  // If the package is not found the list is empty, and the failure below prints undefined for it.
  const classifiers = found?.projects.flatMap((p) => p.modules.map((m) => m.classifier)) ?? [];
  if (classifiers.includes('expo.modules.tavimo.TavimoNativeModule'))
    pass('autolinking resolves tavimo-native (expo.modules.tavimo.TavimoNativeModule)');
  else fail(`autolinking does not resolve the module: ${JSON.stringify(found)}`);
} catch (error) {
  fail(`autolinking failed: ${error.stderr ?? error.message}`);
}

console.log(`native: ${passes} passed, ${failures} failed`);
// One failure is enough for exit code 1, which is what makes the make target fail.
process.exit(failures ? 1 : 0);
