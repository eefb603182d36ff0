// Checks what an Android or iOS build would ship, as far as a machine without a phone can: the
// native bundles build, the generated native projects ask for what the client needs and nothing
// more, and a release build refuses to start without an https portal address.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, readdir, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

import expoPlist from '@expo/plist';
import { PNG } from 'pngjs';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Exports and prebuilt copies are written below this one folder, so the single `after` hook clears
 * them away, whether the tests pass or fail.
 */
const workRoot = await mkdtemp(path.join(tmpdir(), 'velvora-native-'));
after(() => rm(workRoot, { recursive: true, force: true }));

const RELEASE_ADDRESS = 'https://portal.velvora.example';
const ADDRESS_SETTING = 'EXPO_PUBLIC_API_BASE_URL';
const APP_ID = 'com.velvora.student';

/** Runs an npx command in `cwd`; resolves with its exit code and what it printed. */
function npx(args, env = {}, cwd = appRoot) {
  // A non-zero exit code still resolves, because the refusal tests expect one; the promise rejects
  // only when the process itself errors, for example when it cannot be started. Callers therefore
  // have to check `code`.
  return new Promise((resolve, reject) => {
    // With stdin ignored, a command that asks a question gets end of input instead of waiting for
    // an answer. Both output streams are collected into one string in the order they arrive.
    const child = spawn('npx', args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    // `close` comes after the output streams have ended, unlike `exit`, so `output` is complete
    // here.
    child.on('close', (code) => resolve({ code, output }));
  });
}

/** Runs the Expo command line in `cwd` (the app folder unless told), offline and without prompts. */
function expo(args, { cwd = appRoot, env = {} } = {}) {
  return npx(
    ['expo', ...args],
    { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    cwd,
  );
}

/** Settings of a build for an EAS profile; release profiles get an address unless told otherwise. */
function profileEnv(profile, address) {
  const env = { EAS_BUILD_PROFILE: profile, [ADDRESS_SETTING]: address ?? '' };
  // Keeps "not set" apart from "set to nothing". Without the delete, an undefined address would be
  // passed on as an empty string, and two of the refusal cases below would test the same thing.
  if (address === undefined) delete env[ADDRESS_SETTING];
  return env;
}

/** Every file below `folder`, as paths relative to it. */
async function filesBelow(folder) {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true });
  // Directories and symbolic links are left out, since `isFile` is false for both.
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)));
}

/**
 * Exports the native bundle for `platform` into a fresh folder, with its own Metro cache so that
 * exports may run side by side, and `--clear` so that inlined EXPO_PUBLIC_* values are fresh.
 */
async function exportBundle(platform, env) {
  // `mkdtemp` adds a random ending, so two exports for one platform do not share a folder.
  const out = await mkdtemp(path.join(workRoot, `export-${platform}-`));
  const cache = path.join(out, 'tmp');
  // The folder has to exist before the command starts, as `TMPDIR` only names it.
  await mkdir(cache);
  // The exit code is handed back unchecked, so the caller asserts it before reading `dist`.
  const run = await expo(
    ['export', '-p', platform, '--clear', '--output-dir', path.join(out, 'dist')],
    {
      env: { ...env, TMPDIR: cache },
    },
  );
  return { ...run, dist: path.join(out, 'dist') };
}

/** The JavaScript (or Hermes bytecode) bundle of an export. */
async function bundleOf(dist, platform) {
  const folder = path.join(dist, '_expo', 'static', 'js', platform);
  // The pattern is tied to the end of the name, so a source map such as `index.hbc.map` is not
  // counted as a second bundle.
  const files = (await filesBelow(folder)).filter((file) => /\.(hbc|js)$/.test(file));
  assert.equal(files.length, 1, `one ${platform} bundle expected, found ${files.join(', ')}`);
  return readFile(path.join(folder, files[0]));
}

/** A copy of the app's build inputs (no sources) in which `expo prebuild` may write. */
async function prebuiltCopy(profile) {
  // The folder name depends on the profile alone and `mkdir` fails on an existing folder, so each
  // profile can be prepared only once in a run.
  const copy = path.join(workRoot, `prebuild-${profile}`);
  // Existing `android` and `ios` folders stay behind so that prebuild generates them afresh
  // instead of changing old ones. `node_modules` is linked below rather than copied.
  const skipped = new Set([
    'src',
    'test',
    'e2e',
    'dist',
    'dist-next',
    '.expo',
    'node_modules',
    'android',
    'ios',
  ]);
  await mkdir(copy);
  for (const entry of await readdir(appRoot)) {
    if (!skipped.has(entry))
      await cp(path.join(appRoot, entry), path.join(copy, entry), { recursive: true });
  }
  // The packages are installed one level above the app folder; the link lets the copy resolve them
  // from its own root.
  await symlink(path.join(appRoot, '..', 'node_modules'), path.join(copy, 'node_modules'), 'dir');
  const run = await expo(['prebuild', '--no-install'], {
    cwd: copy,
    env: profileEnv(profile, RELEASE_ADDRESS),
  });
  assert.equal(run.code, 0, run.output);
  return copy;
}

/** The attributes of each `tag` element in an XML text, as name → value maps. */
function elements(xml, tag) {
  // Reads the text by pattern, without an XML parser, so attributes must be in double quotes and
  // hold no `>`. For example, `<activity android:name=".A"/>` gives `{ 'android:name': '.A' }`.
  return [...xml.matchAll(new RegExp(`<${tag}\\b([^>]*?)/?>`, 'g'))].map((match) =>
    Object.fromEntries(
      [...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((attr) => [attr[1], attr[2]]),
    ),
  );
}

function readPng(bytes) {
  return PNG.sync.read(bytes);
}

/**
 * A 16 × 16 thumbnail of the picture's visible part (cropped to its non-transparent pixels), so
 * that a resized or padded copy of a picture looks like the original.
 */
function thumbnail({ width, height, data }) {
  // The box starts inside out, so the first visible pixel sets all four sides. If there is none,
  // `right` stays at -1 and the assertion after the loops fires.
  let [left, top, right, bottom] = [width, height, -1, -1];
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      // Pixels are four bytes with alpha last. Alpha of 16 or less counts as empty, so a faint
      // fringe does not widen the crop.
      if (data[(y * width + x) * 4 + 3] > 16) {
        left = Math.min(left, x);
        right = Math.max(right, x);
        top = Math.min(top, y);
        bottom = Math.max(bottom, y);
      }
    }
  }
  assert.ok(right >= left, 'the picture is fully transparent');
  const size = 16;
  const out = [];
  for (let ty = 0; ty < size; ty += 1) {
    for (let tx = 0; tx < size; tx += 1) {
      // Picks the pixel at the middle of each cell. For a visible part from 100 to 419, which is
      // 320 wide, a cell is 20 pixels: `tx` 0 reads column 110 and `tx` 15 reads column 410.
      const x = Math.floor(left + ((tx + 0.5) * (right - left + 1)) / size);
      const y = Math.floor(top + ((ty + 0.5) * (bottom - top + 1)) / size);
      const at = (y * width + x) * 4;
      // Composite on white: the launch screen is white.
      const alpha = data[at + 3] / 255;
      // A fully transparent pixel comes out as 255 whatever colour it stores, so hidden colour
      // values cannot affect the comparison.
      for (let channel = 0; channel < 3; channel += 1) {
        out.push(Math.round(data[at + channel] * alpha + 255 * (1 - alpha)));
      }
    }
  }
  return out;
}

/** Mean difference per colour channel (0–255) between two pictures' thumbnails. */
function pictureDistance(a, b) {
  const [ta, tb] = [thumbnail(a), thumbnail(b)];
  // Both lists hold 16 × 16 × 3 = 768 values whatever the pictures' sizes, so they can be paired
  // by index. Equal thumbnails give 0; all black against all white gives 255.
  return ta.reduce((sum, value, index) => sum + Math.abs(value - tb[index]), 0) / ta.length;
}

const ourLogo = readPng(await readFile(path.join(appRoot, 'assets', 'images', 'logo.png')));

function assertIsOurLogo(bytes, where) {
  const distance = pictureDistance(readPng(bytes), ourLogo);
  // The limit of 12 out of 255 leaves room for the small differences that resizing causes.
  assert.ok(distance < 12, `${where} is not our logo (mean difference ${distance.toFixed(1)})`);
}

// The tests run side by side, which is why the successful exports and the prebuilt copies each get
// a folder of their own.
describe('native builds', { concurrency: true }, () => {
  test('autolinking finds each native module once', async () => {
    const run = await npx(['expo-modules-autolinking', 'verify', '--json']);
    assert.equal(run.code, 0, run.output);
    // Other lines may be printed before the JSON, so parsing starts at the first brace.
    const { duplicates } = JSON.parse(run.output.slice(run.output.indexOf('{')));
    assert.deepEqual(
      duplicates.map((module) => module.name),
      [],
    );
  });

  test('the Android bundle exports', async () => {
    const run = await exportBundle('android', {});
    assert.equal(run.code, 0, run.output);
    assert.ok((await bundleOf(run.dist, 'android')).length > 100_000);
  });

  test('a production iOS bundle exports with its https portal address compiled in', async () => {
    const run = await exportBundle('ios', profileEnv('production', RELEASE_ADDRESS));
    assert.equal(run.code, 0, run.output);
    const bundle = await bundleOf(run.dist, 'ios');
    assert.ok(bundle.includes(RELEASE_ADDRESS), 'the bundle does not hold the portal address');
    // Finding the address is not enough: the fallback has to be gone too, which shows the setting
    // replaced it at build time.
    assert.ok(
      !bundle.includes('http://127.0.0.1:8080'),
      'the bundle still holds the loopback fallback',
    );
  });

  // The cases cover an address that is absent, empty, plain http or without a scheme. The preview
  // case shows that the rule is not limited to production.
  for (const [name, profile, address] of [
    ['production without an address', 'production', undefined],
    ['production with an empty address', 'production', ''],
    ['production with an http address', 'production', 'http://portal.velvora.example'],
    ['preview with an http address', 'preview', 'http://10.0.2.2:8080'],
    ['production with something that is no address', 'production', 'portal.velvora.example'],
  ]) {
    test(`a release export stops: ${name}`, async () => {
      const run = await expo(
        ['export', '-p', 'android', '--output-dir', path.join(workRoot, 'refused')],
        {
          env: profileEnv(profile, address),
        },
      );
      assert.notEqual(run.code, 0, run.output);
      const reason = run.output.split('\n').find((line) => line.includes(ADDRESS_SETTING));
      assert.ok(reason, `no line names ${ADDRESS_SETTING}:\n${run.output}`);
      assert.match(reason, /https:\/\//);
    });
  }

  for (const profile of ['development', 'production']) {
    // Decides the two network rules below: development must allow plain http on both platforms,
    // production on neither.
    const release = profile !== 'development';
    test(`the ${profile} native projects ask for what the client needs and nothing more`, async () => {
      const copy = await prebuiltCopy(profile);
      const android = path.join(copy, 'android', 'app', 'src', 'main');
      const manifest = await readFile(path.join(android, 'AndroidManifest.xml'), 'utf8');

      const permissions = elements(manifest, 'uses-permission');
      // An entry marked `tools:node="remove"` tells the manifest merger to drop a permission that
      // a library brings along, so it is the opposite of a request and is counted apart.
      const requested = permissions
        .filter((p) => p['tools:node'] !== 'remove')
        .map((p) => p['android:name']);
      const removed = permissions
        .filter((p) => p['tools:node'] === 'remove')
        .map((p) => p['android:name']);
      assert.deepEqual(requested, ['android.permission.INTERNET']);
      assert.deepEqual(removed.sort(), [
        'android.permission.READ_EXTERNAL_STORAGE',
        'android.permission.SYSTEM_ALERT_WINDOW',
        'android.permission.VIBRATE',
        'android.permission.WRITE_EXTERNAL_STORAGE',
      ]);
      const [application] = elements(manifest, 'application');
      // Attributes are read as text, so the expected value is the string `true` or `false`.
      assert.equal(application['android:usesCleartextTraffic'], String(!release));
      const activities = elements(manifest, 'activity');
      assert.equal(activities.length, 1);
      assert.equal(activities[0]['android:screenOrientation'], 'portrait');

      const gradle = await readFile(path.join(copy, 'android', 'app', 'build.gradle'), 'utf8');
      // The dots of the id are escaped, since an unescaped dot in a pattern would match any
      // character.
      assert.match(gradle, new RegExp(`applicationId ['"]${APP_ID.replaceAll('.', '\\.')}['"]`));

      const androidFiles = await filesBelow(android);
      const splashLogos = androidFiles.filter((file) => /splashscreen_logo\.png$/.test(file));
      assert.ok(splashLogos.length >= 1, 'no Android launch picture');
      for (const file of splashLogos)
        assertIsOurLogo(await readFile(path.join(android, file)), file);
      const fonts = androidFiles.filter((file) => file.startsWith(path.join('assets', 'fonts')));
      assert.deepEqual(fonts.map((file) => path.basename(file)).sort(), [
        'Hind_600SemiBold.ttf',
        'Inter_400Regular.ttf',
        'Inter_500Medium.ttf',
        'Inter_600SemiBold.ttf',
        'Inter_700Bold.ttf',
      ]);

      const iosProject = path.join(copy, 'ios', 'Velvora');
      const info = expoPlist.default.parse(
        await readFile(path.join(iosProject, 'Info.plist'), 'utf8'),
      );
      const keys = Object.keys(info);
      assert.ok(!keys.some((key) => /FaceID/i.test(key)), 'Info.plist still mentions Face ID');
      // The check above looks at top-level key names; this one also covers values and nested
      // entries, such as a permission text under another key.
      assert.ok(!JSON.stringify(info).includes('Face ID'), 'Info.plist still mentions Face ID');
      assert.deepEqual(info.UISupportedInterfaceOrientations, ['UIInterfaceOrientationPortrait']);
      // An iPad entry would override the general orientation list on that device, so it has to be
      // absent.
      assert.equal(info['UISupportedInterfaceOrientations~ipad'], undefined);
      assert.equal(info.EXDefaultScreenOrientationMask, 'UIInterfaceOrientationMaskPortrait');
      assert.equal(info.NSAppTransportSecurity?.NSAllowsArbitraryLoads, !release);
      assert.equal(info.UIUserInterfaceStyle, 'Light');
      // Compared with the fonts found in the Android project, so a face added to one platform
      // alone fails here.
      assert.deepEqual(
        [...info.UIAppFonts].sort(),
        fonts.map((file) => path.basename(file)).sort(),
      );

      const pbxproj = await readFile(
        path.join(copy, 'ios', 'Velvora.xcodeproj', 'project.pbxproj'),
        'utf8',
      );
      assert.match(
        pbxproj,
        new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = "?${APP_ID.replaceAll('.', '\\.')}"?;`),
      );

      const imageSet = path.join(iosProject, 'Images.xcassets', 'SplashScreenLogo.imageset');
      // An image set also holds a JSON description, which the filter leaves out before the
      // pictures are decoded.
      const iosLogos = (await readdir(imageSet)).filter((file) => file.endsWith('.png'));
      assert.ok(iosLogos.length >= 1, 'no iOS launch picture');
      for (const file of iosLogos) assertIsOurLogo(await readFile(path.join(imageSet, file)), file);
    });
  }
});
