#!/usr/bin/env node
// Android checks that need no Android SDK and no network:
//  1. `expo prebuild` in a throw-away copy of the project, then the generated manifest, styles,
//     resources and Gradle files are read: portrait lock, the permissions the release build asks
//     for (the app's manifest merged with the autolinked libraries' own manifests), the
//     notification setup and icon, backup rules, launch screen, system UI, no template image
//     left, and the output of each config plugin.
//  2. The Android bundle (`expo export`, or one given with --bundle) is read through its source
//     map: nothing web-only or Node-only may be in it, and its largest modules are listed. The
//     bundle a release build embeds (`expo export:embed`, as Gradle runs it) is compiled with the
//     hermesc Gradle uses, with Gradle's flags.
// Exits 1 when a check fails. Run `node scripts/check-android.mjs --help` for the options.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  unlinkSync,
  writeFileSync,
} from 'node:fs';
import { Buffer } from 'node:buffer';
import { createHash } from 'node:crypto';
import { builtinModules, createRequire } from 'node:module';
import { platform, tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inflateSync } from 'node:zlib';

const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const USAGE = `Usage: node scripts/check-android.mjs [options]

  --bundle <path>  reuse an Android export (its output folder or its .map file)
                   instead of running \`expo export --platform android\`; the release
                   bundle (\`expo export:embed\`) and its hermesc compile run either way
  --worktree       check the working tree (tracked files plus new files git does not
                   ignore) instead of the last commit
  --keep           keep the temporary folder (its export can be reused with --bundle)
  --help           this text

App settings (ADMOB_ANDROID_APP_ID, ...) come from the environment; a .env file is not copied.`;

// ---------------------------------------------------------------------------------------------
// What the app may and may not ask for

const P = (name) => (name.includes('.') ? name : `android.permission.${name}`);

/** Permissions the app cannot work without, with the feature that needs each. */
const REQUIRED = {
  [P('INTERNET')]: 'AI services, accounts, ads',
  [P('RECORD_AUDIO')]: 'dictation (speech recogniser)',
  [P('POST_NOTIFICATIONS')]: 'reminders on Android 13 and later',
  [P('RECEIVE_BOOT_COMPLETED')]: 'scheduled reminders kept across a restart',
  [P('WRITE_EXTERNAL_STORAGE')]: 'saving pictures on Android 10 and older',
};

/** Highest API level that may get shared-storage write access: MediaStore needs none after it. */
const WRITE_STORAGE_MAX_SDK = 29;

/** Permissions the libraries add that are fine to have. */
const ALLOWED = {
  [P('ACCESS_NETWORK_STATE')]: 'ads SDK',
  [P('WAKE_LOCK')]: 'ads SDK',
  [P('VIBRATE')]: 'haptic taps, notification vibration',
  'com.google.android.gms.permission.AD_ID': 'ads SDK',
};

const NOT_READ = 'the app saves pictures; it never reads the media library';
/** Permissions the app must not ask for, even when a library declares them. */
const FORBIDDEN = {
  [P('MANAGE_EXTERNAL_STORAGE')]: 'all-files access; pictures go through MediaStore',
  [P('READ_EXTERNAL_STORAGE')]: `${NOT_READ}; write access up to Android 10 implies read`,
  [P('SYSTEM_ALERT_WINDOW')]: 'drawing over other apps',
  [P('READ_MEDIA_IMAGES')]: NOT_READ,
  [P('READ_MEDIA_VIDEO')]: NOT_READ,
  [P('READ_MEDIA_AUDIO')]: NOT_READ,
  [P('READ_MEDIA_VISUAL_USER_SELECTED')]: NOT_READ,
  [P('ACCESS_MEDIA_LOCATION')]: NOT_READ,
  [P('REQUEST_INSTALL_PACKAGES')]: 'not used',
  [P('QUERY_ALL_PACKAGES')]: 'not used',
  [P('USE_EXACT_ALARM')]: 'reminders need no exact alarms',
  [P('SCHEDULE_EXACT_ALARM')]: 'reminders need no exact alarms',
  [P('CAMERA')]: 'not used',
  [P('ACCESS_FINE_LOCATION')]: 'not used',
  [P('ACCESS_COARSE_LOCATION')]: 'not used',
  [P('ACCESS_BACKGROUND_LOCATION')]: 'not used',
  [P('READ_CONTACTS')]: 'not used',
  [P('GET_ACCOUNTS')]: 'not used',
  [P('READ_PHONE_STATE')]: 'not used',
  [P('CALL_PHONE')]: 'not used',
  [P('READ_SMS')]: 'not used',
  [P('SEND_SMS')]: 'not used',
  [P('READ_CALL_LOG')]: 'not used',
  [P('BLUETOOTH_CONNECT')]: 'not used',
  [P('FOREGROUND_SERVICE_MICROPHONE')]: 'dictation runs only in the foreground',
};

const PORTRAIT = new Set(['portrait', 'sensorPortrait', 'userPortrait']);

/** Packages that only work in a browser. */
const WEB_ONLY_PACKAGES = {
  'react-dom': 'web renderer',
  'react-native-web': 'web renderer',
  styleq: 'react-native-web styles',
  'inline-style-prefixer': 'react-native-web styles',
  'css-in-js-utils': 'react-native-web styles',
  '@lottiefiles/dotlottie-react': 'web Lottie player',
  '@lottiefiles/dotlottie-web': 'web Lottie player',
  'idb-keyval': 'IndexedDB store of the web adapters',
};

/** Packages that only work in Node. */
const NODE_ONLY_PACKAGES = {
  '@napi-rs/canvas': 'pdf.js Node canvas',
  canvas: 'Node canvas',
  'node-readable-to-web-readable-stream': 'pdf.js Node streams',
  ws: 'Node sockets',
  'node-fetch': 'Node HTTP',
  undici: 'Node HTTP',
  jsdom: 'Node DOM',
  '@grpc/grpc-js': "Firestore's Node transport",
  '@grpc/proto-loader': "Firestore's Node transport",
  protobufjs: "Firestore's Node transport",
  'firebase-admin': 'server SDK',
  'firebase-functions': 'server SDK',
  'firebase-tools': 'CLI',
  'playwright-core': 'browser tests',
  'graceful-fs': 'Node file system',
  'fs-extra': 'Node file system',
};

// Pure-JavaScript stand-ins named like Node built-ins that also run on Hermes (the last three
// come with the native crypto module's streams: process/browser, util, string_decoder).
const BUILTIN_NAMED_POLYFILLS = new Set([
  'buffer',
  'events',
  'punycode',
  'process',
  'util',
  'string_decoder',
]);
const BUILTINS = new Set(builtinModules.filter((m) => !m.startsWith('_')));

/** Packages that ship a React Native build beside their browser one: only that build may ship. */
const RN_BUILDS = {
  '@firebase/auth': (file) => file.startsWith('dist/rn/'),
  '@firebase/firestore': (file) => file.endsWith('.rn.js'),
};

// ---------------------------------------------------------------------------------------------
// Results

const results = [];
const add = (group, name, status, detail) => results.push({ group, name, status, detail });
const ok = (g, n, d) => add(g, n, 'ok', d);
const fail = (g, n, d) => add(g, n, 'FAIL', d);
const warn = (g, n, d) => add(g, n, 'warn', d);
const info = (g, n, d) => add(g, n, 'info', d);

const short = (permission) => permission.replace(/^android\.permission\./, '');
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
const list = (items, max = 6) =>
  items.length > max
    ? `${items.slice(0, max).join(', ')} and ${items.length - max} more`
    : items.join(', ');
const log = (line) => process.stderr.write(`› ${line}\n`);

// ---------------------------------------------------------------------------------------------
// Processes and files

function parseArgs(argv) {
  const args = { bundle: null, worktree: false, keep: false };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--help' || a === '-h') args.help = true;
    else if (a === '--worktree') args.worktree = true;
    else if (a === '--keep') args.keep = true;
    else if (a === '--bundle' && argv[i + 1]) args.bundle = resolve(argv[++i]);
    else if (a.startsWith('--bundle=')) args.bundle = resolve(a.slice('--bundle='.length));
    else throw new Error(`Unknown option ${a}\n\n${USAGE}`);
  }
  return args;
}

/** Runs a command, its output going to a log file; resolves with the exit code and the log. */
function run(cmd, args, { cwd, env, logFile }) {
  return new Promise((done) => {
    const started = Date.now();
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const finish = (code) => {
      const output = Buffer.concat(chunks).toString('utf8');
      if (logFile) writeFileSync(logFile, output);
      done({ code, output, seconds: (Date.now() - started) / 1000 });
    };
    child.on('error', (e) => {
      chunks.push(Buffer.from(String(e)));
      finish(-1);
    });
    child.on('close', finish);
  });
}

function git(args, opts = {}) {
  const r = spawnSync('git', args, { cwd: REPO, maxBuffer: 256 * 1024 * 1024, ...opts });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${r.stderr}`);
  return r.stdout;
}

/** The project without node_modules, build output or anything else git does not track. */
function copyProject(dest, worktree) {
  mkdirSync(dest, { recursive: true });
  if (worktree) {
    const files = git(['ls-files', '-z', '--cached', '--others', '--exclude-standard'])
      .toString('utf8')
      .split('\0')
      // A node_modules link is not ignored by `node_modules/` (a link is no folder to git).
      .filter((f) => f && f !== 'node_modules' && !f.startsWith('node_modules/'));
    for (const file of files) {
      const from = join(REPO, file);
      if (!existsSync(from)) continue; // deleted in the working tree
      mkdirSync(dirname(join(dest, file)), { recursive: true });
      cpSync(from, join(dest, file), { verbatimSymlinks: true });
    }
  } else {
    const tar = git(['archive', '--format=tar', 'HEAD']);
    const r = spawnSync('tar', ['-x', '-C', dest], { input: tar });
    if (r.status !== 0) throw new Error(`Unpacking the last commit failed: ${r.stderr}`);
  }
  symlinkSync(join(REPO, 'node_modules'), join(dest, 'node_modules'), 'dir');
}

function findSourceMap(path) {
  if (!existsSync(path)) return null;
  if (statSync(path).isFile()) return path;
  const folder = join(path, '_expo', 'static', 'js', 'android');
  if (!existsSync(folder)) return null;
  const map = readdirSync(folder).find((f) => f.endsWith('.map'));
  return map ? join(folder, map) : null;
}

// ---------------------------------------------------------------------------------------------
// Manifests

const attr = (node, name) => node?.$?.[name];
const children = (node, name) => node?.[name] ?? [];

function permissionEntries(manifest) {
  return [
    ...children(manifest, 'uses-permission'),
    ...children(manifest, 'uses-permission-sdk-23'),
  ].map((n) => ({
    name: attr(n, 'android:name'),
    maxSdk: attr(n, 'android:maxSdkVersion') ?? null,
    remove: attr(n, 'tools:node') === 'remove',
  }));
}

/**
 * The release manifest's permissions as Gradle's merger would produce them from the app's manifest
 * and the autolinked libraries' manifests: `tools:node="remove"` in the app drops a library's entry.
 */
function mergePermissions(appManifest, libraries) {
  const merged = new Map();
  const blocked = new Map();
  const removed = new Set(
    permissionEntries(appManifest)
      .filter((p) => p.remove)
      .map((p) => p.name),
  );
  for (const p of permissionEntries(appManifest)) {
    if (!p.remove) merged.set(p.name, { maxSdk: p.maxSdk, from: ['app'], fromApp: true });
  }
  for (const lib of libraries) {
    for (const p of permissionEntries(lib.manifest)) {
      if (p.remove) continue;
      if (removed.has(p.name)) {
        blocked.set(p.name, [...(blocked.get(p.name) ?? []), lib.name]);
        continue;
      }
      const entry = merged.get(p.name);
      if (!entry) {
        merged.set(p.name, { maxSdk: p.maxSdk, from: [lib.name], fromApp: false });
        continue;
      }
      entry.from.push(lib.name);
      // Without the app's say, an entry without a limit wins over a limited one.
      if (!entry.fromApp) {
        if (p.maxSdk === null || entry.maxSdk === null) entry.maxSdk = null;
        else entry.maxSdk = String(Math.max(Number(entry.maxSdk), Number(p.maxSdk)));
      }
    }
  }
  return { merged, blocked, removed };
}

// ---------------------------------------------------------------------------------------------
// Images

/**
 * sha256 of the Expo project template's images, which this project carried before it had its own
 * (no copy of that template is in node_modules). The prebuild template's own images
 * (expo/template.tgz) are compared as well, read at run time.
 */
const KNOWN_PLACEHOLDERS = {
  '119462bb78eb240a65c869fc067ee599639b3cb5a41953f25c07b17d2a8c7e0f': 'template icon.png',
  '9e3d0315a33c6799de601dd34cd8bf8cc3a8d16f3bf75592baec2ceb7240b391':
    'template android-icon-foreground.png',
  fb139c2dee362ebf2070e23b96da6fc0d43f8492de38b8af1fd7223e19b5861d:
    'template android-icon-background.png',
  '6371fc2c12e33ad2215a86c281db3d682a81bebe7c957a842c13b8bf00cceb83':
    'template android-icon-monochrome.png',
  '5f4c0a732b6325bf4071d9124d2ae67e037cb24fcc9c482ef82bea742109a3b8': 'template splash-icon.png',
  a4e030697a7571b3e95d31860e4da55d2f98e5e861e2b55e414f45a8556828ba: 'template favicon.png',
};

const IMAGE = /\.(png|webp|jpe?g)$/i;
const sha256 = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

/** Hashes of the images in the template `expo prebuild` unpacks, each with its path there. */
function templateImages(project, work) {
  const tgz = createRequire(join(project, 'package.json')).resolve('expo/template.tgz');
  const dest = join(work, 'template');
  mkdirSync(dest, { recursive: true });
  const r = spawnSync('tar', ['-xzf', tgz, '-C', dest]);
  if (r.status !== 0) throw new Error(`Unpacking ${tgz} failed: ${r.stderr}`);
  const images = new Map();
  for (const file of filesUnder(dest).filter((f) => IMAGE.test(f))) {
    images.set(sha256(file), `expo/template.tgz ${relative(dest, file)}`);
  }
  return images;
}

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** Decodes an 8-bit, non-interlaced PNG into RGBA pixels (what the app's images and Expo's are). */
export function decodePng(buffer) {
  if (!buffer.subarray(0, 8).equals(PNG_SIGNATURE)) throw new Error('not a PNG');
  let width = 0;
  let height = 0;
  let type = -1;
  let palette = null;
  let transparency = null;
  const data = [];
  for (let o = 8; o + 8 <= buffer.length;) {
    const length = buffer.readUInt32BE(o);
    const kind = buffer.toString('latin1', o + 4, o + 8);
    const body = buffer.subarray(o + 8, o + 8 + length);
    if (kind === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      type = body[9];
      if (body[8] !== 8) throw new Error(`bit depth ${body[8]} not read here`);
      if (body[12] !== 0) throw new Error('interlaced PNG not read here');
    } else if (kind === 'PLTE') palette = body;
    else if (kind === 'tRNS') transparency = body;
    else if (kind === 'IDAT') data.push(body);
    else if (kind === 'IEND') break;
    o += 12 + length;
  }
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[type];
  if (!channels) throw new Error(`colour type ${type} not read here`);
  const raw = inflateSync(Buffer.concat(data));
  const stride = width * channels;
  const pixels = Buffer.alloc(width * height * 4);
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = Buffer.from(raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1)));
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? line[i - channels] : 0;
      const b = previous[i];
      const c = i >= channels ? previous[i - channels] : 0;
      let predicted;
      if (filter === 0) predicted = 0;
      else if (filter === 1) predicted = a;
      else if (filter === 2) predicted = b;
      else if (filter === 3) predicted = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const [pa, pb, pc] = [Math.abs(p - a), Math.abs(p - b), Math.abs(p - c)];
        predicted = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else throw new Error(`PNG filter ${filter}`);
      line[i] = (line[i] + predicted) & 255;
    }
    for (let x = 0; x < width; x++) {
      const s = x * channels;
      const d = (y * width + x) * 4;
      if (type === 3) {
        const k = line[s];
        palette.copy(pixels, d, k * 3, k * 3 + 3);
        pixels[d + 3] = transparency && k < transparency.length ? transparency[k] : 255;
      } else if (type === 0 || type === 4) {
        pixels.fill(line[s], d, d + 3);
        pixels[d + 3] = type === 4 ? line[s + 1] : 255;
      } else {
        line.copy(pixels, d, s, s + 3);
        pixels[d + 3] = type === 6 ? line[s + 3] : 255;
      }
    }
    previous = line;
  }
  return { width, height, pixels };
}

/**
 * How far an image is a white glyph on a transparent ground, as Android wants status-bar icons
 * (it draws only their alpha, so colour in them means the artwork was not made for it).
 */
export function glyphStats({ width, height, pixels }) {
  const n = width * height;
  let clear = 0;
  let solid = 0;
  let coloured = 0;
  for (let d = 0; d < pixels.length; d += 4) {
    const alpha = pixels[d + 3];
    if (alpha === 0) clear++;
    if (alpha >= 128) {
      solid++;
      if (Math.min(pixels[d], pixels[d + 1], pixels[d + 2]) < 224) coloured++;
    }
  }
  return { clear: clear / n, solid: solid / n, coloured };
}

// ---------------------------------------------------------------------------------------------
// Backups

/**
 * What backups and device transfers must leave out: the device account store, a file in the
 * app's document directory (src/platform/cloud/localStore/index.native.ts), and AsyncStorage's
 * database (preferences and the signed-in session).
 */
const NO_BACKUP = [
  { domain: 'file', path: 'local-cloud.json', what: 'device account store' },
  { domain: 'database', path: 'RKStorage', what: 'preferences (AsyncStorage)' },
];

/** The exclusions of one rule set (full-backup-content, cloud-backup or device-transfer). */
const exclusions = (node) =>
  new Set(children(node, 'exclude').map((e) => `${attr(e, 'domain')}:${attr(e, 'path')}`));

// ---------------------------------------------------------------------------------------------
// Part 1: prebuild

async function checkPrebuild(project, work) {
  const G = 'prebuild';
  const req = createRequire(join(project, 'package.json'));
  const env = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    EXPO_NO_GIT_STATUS: '1',
    // Prints which template the CLI unpacks, so the check can tell it was the local one.
    DEBUG: 'expo:prebuild:resolveLocalTemplate',
  };

  log('expo prebuild --platform android --no-install');
  const pre = await run('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
    cwd: project,
    env,
    logFile: join(work, 'prebuild.log'),
  });
  if (pre.code !== 0) {
    fail(
      G,
      'prebuild',
      `exit ${pre.code}; last lines:\n${pre.output.trim().split('\n').slice(-15).join('\n')}`,
    );
    return null;
  }
  const template = /Using local template from Expo package:\s*(\S+)/.exec(pre.output)?.[1];
  if (template) {
    ok(
      G,
      'prebuild',
      `${pre.seconds.toFixed(0)} s, template ${relative(project, template)} (offline)`,
    );
  } else {
    warn(G, 'prebuild', `${pre.seconds.toFixed(0)} s; could not tell which template was used`);
  }

  const { getConfig } = req('expo/config');
  const { AndroidConfig, XML } = req('expo/config-plugins');
  const { exp } = getConfig(project, { skipSDKVersionRequirement: true });
  const android = join(project, 'android');
  const main = join(android, 'app', 'src', 'main');
  const manifest = (
    await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'))
  ).manifest;
  const application = children(manifest, 'application')[0];
  const activity = children(application, 'activity').find(
    (a) => attr(a, 'android:name') === '.MainActivity',
  );

  // Autolinked native libraries and their own manifests, which Gradle merges into the app's.
  const linking = async (command) => {
    const r = await run(
      'npx',
      ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
      {
        cwd: project,
        env,
      },
    );
    if (r.code !== 0) throw new Error(`expo-modules-autolinking ${command} failed:\n${r.output}`);
    return JSON.parse(r.output.slice(r.output.indexOf('{')));
  };
  const [expoModules, rnConfig] = await Promise.all([
    linking('resolve'),
    linking('react-native-config'),
  ]);
  const linked = new Map();
  for (const m of expoModules.modules ?? []) {
    for (const p of m.projects ?? []) linked.set(p.sourceDir, m.packageName);
  }
  for (const d of Object.values(rnConfig.dependencies ?? {})) {
    const dir = d.platforms?.android?.sourceDir;
    if (dir) linked.set(dir, d.name);
  }
  const libraries = [];
  for (const [dir, name] of linked) {
    const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    libraries.push({
      name,
      manifest: (await AndroidConfig.Manifest.readAndroidManifestAsync(file)).manifest,
    });
  }
  info(
    G,
    'native libraries',
    `${linked.size} autolinked, ${libraries.length} with a manifest of their own`,
  );

  // Portrait lock
  const orientation = attr(activity, 'android:screenOrientation');
  if (exp.orientation === 'portrait' && PORTRAIT.has(orientation)) {
    ok(
      G,
      'portrait lock',
      `MainActivity screenOrientation="${orientation}" (app config orientation: portrait)`,
    );
  } else {
    fail(
      G,
      'portrait lock',
      `MainActivity screenOrientation=${orientation ? `"${orientation}"` : 'absent'}, app config orientation: ${exp.orientation ?? 'absent'}`,
    );
  }

  // Permissions
  const { merged, blocked, removed } = mergePermissions(manifest, libraries);
  const missing = Object.keys(REQUIRED).filter((p) => !merged.has(p));
  if (missing.length) fail(G, 'permissions needed', `missing: ${missing.map(short).join(', ')}`);
  else ok(G, 'permissions needed', Object.keys(REQUIRED).map(short).join(', '));
  const forbidden = [...merged.keys()].filter((p) => FORBIDDEN[p]);
  if (forbidden.length) {
    fail(
      G,
      'permissions refused',
      forbidden
        .map((p) => `${short(p)} (from ${merged.get(p).from.join(', ')}): ${FORBIDDEN[p]}`)
        .join('; '),
    );
  } else {
    ok(
      G,
      'permissions refused',
      `none of ${Object.keys(FORBIDDEN).length} present${removed.size ? `; blocked: ${[...removed].map(short).join(', ')}` : ''}`,
    );
  }
  const unreviewed = [...merged.keys()].filter((p) => !REQUIRED[p] && !ALLOWED[p] && !FORBIDDEN[p]);
  if (unreviewed.length) {
    fail(
      G,
      'permissions unreviewed',
      `${unreviewed.map((p) => `${short(p)} (from ${merged.get(p).from.join(', ')})`).join('; ')}: add to ALLOWED with a reason, or block it in app.config.ts`,
    );
  }
  // Shared-storage writes: only up to Android 10, where saving a picture needs the permission.
  // The libraries declare other limits, so the app's entry must also replace theirs, or the
  // manifest merge stops on the conflict.
  const WRITE = P('WRITE_EXTERNAL_STORAGE');
  const write = merged.get(WRITE);
  const writeInApp = permissionEntries(manifest).find((e) => e.name === WRITE && !e.remove);
  const writeLibraries = libraries
    .map((l) => [l.name, permissionEntries(l.manifest).find((e) => e.name === WRITE)])
    .filter(([, e]) => e && e.maxSdk !== writeInApp?.maxSdk);
  const writeReplaces = (
    children(manifest, 'uses-permission').find((n) => attr(n, 'android:name') === WRITE)?.$?.[
      'tools:replace'
    ] ?? ''
  ).includes('android:maxSdkVersion');
  if (!write) info(G, 'storage write limit', 'WRITE_EXTERNAL_STORAGE not requested');
  else if (write.maxSdk === null || Number(write.maxSdk) > WRITE_STORAGE_MAX_SDK) {
    fail(
      G,
      'storage write limit',
      `WRITE_EXTERNAL_STORAGE maxSdkVersion ${write.maxSdk ?? 'absent'} (from ${write.from.join(', ')}); at most ${WRITE_STORAGE_MAX_SDK}: MediaStore needs no permission after Android 10`,
    );
  } else if (writeInApp && writeLibraries.length && !writeReplaces) {
    fail(
      G,
      'storage write limit',
      `the app's maxSdkVersion ${writeInApp.maxSdk} conflicts with ${writeLibraries.map(([n, e]) => `${n} (${e.maxSdk ?? 'none'})`).join(', ')} without tools:replace="android:maxSdkVersion"`,
    );
  } else {
    ok(
      G,
      'storage write limit',
      `WRITE_EXTERNAL_STORAGE up to API ${write.maxSdk}${writeLibraries.length ? `, replacing ${writeLibraries.map(([n, e]) => `${n}'s ${e.maxSdk}`).join(', ')}` : ''}; READ_EXTERNAL_STORAGE ${merged.has(P('READ_EXTERNAL_STORAGE')) ? 'present' : 'absent'}`,
    );
  }

  const debugManifest = join(android, 'app', 'src', 'debug', 'AndroidManifest.xml');
  if (existsSync(debugManifest)) {
    const dbg = (await AndroidConfig.Manifest.readAndroidManifestAsync(debugManifest)).manifest;
    const extra = permissionEntries(dbg)
      .filter((p) => !p.remove)
      .map((p) => short(p.name));
    const cleartext =
      attr(children(dbg, 'application')[0], 'android:usesCleartextTraffic') === 'true';
    info(
      G,
      'debug build only',
      [...extra, cleartext && 'cleartext HTTP'].filter(Boolean).join(', ') || 'nothing',
    );
  }
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    warn(G, 'cleartext HTTP', 'the release manifest allows plain HTTP');
  }

  // Notifications: the runtime permission, the receiver that re-arms scheduled reminders after a
  // restart, and the module itself. The channels are declared at run time (see the bundle part).
  const notifications = libraries.find((l) => l.name === 'expo-notifications');
  const bootReceiver = children(
    children(notifications?.manifest, 'application')[0],
    'receiver',
  ).find((r) =>
    children(r, 'intent-filter').some((f) =>
      children(f, 'action').some(
        (a) => attr(a, 'android:name') === 'android.intent.action.BOOT_COMPLETED',
      ),
    ),
  );
  const notifProblems = [
    !notifications && 'expo-notifications is not autolinked',
    !merged.has(P('POST_NOTIFICATIONS')) && 'no POST_NOTIFICATIONS',
    !bootReceiver && 'no boot receiver',
    !merged.has(P('RECEIVE_BOOT_COMPLETED')) && 'no RECEIVE_BOOT_COMPLETED',
  ].filter(Boolean);
  if (notifProblems.length) fail(G, 'notifications', notifProblems.join('; '));
  else {
    ok(
      G,
      'notifications',
      `expo-notifications linked, POST_NOTIFICATIONS, ${attr(bootReceiver, 'android:name')} on BOOT_COMPLETED`,
    );
  }

  // Config plugins: one row per plugin of the app config, each with what it must have written.
  const styles = await XML.readXMLAsync({ path: join(main, 'res', 'values', 'styles.xml') });
  const strings = await XML.readXMLAsync({ path: join(main, 'res', 'values', 'strings.xml') });
  const metaData = (name) =>
    attr(
      children(application, 'meta-data').find((m) => attr(m, 'android:name') === name),
      'android:value',
    );
  const appTheme = children(styles.resources, 'style').find((s) => attr(s, 'name') === 'AppTheme');
  const styleItem = (style, name) =>
    children(style, 'item').find((i) => attr(i, 'name') === name)?._;
  const queriesRecognition = children(manifest, 'queries').some((q) =>
    children(q, 'intent').some((i) =>
      children(i, 'action').some(
        (a) => attr(a, 'android:name') === 'android.speech.RecognitionService',
      ),
    ),
  );
  const appPermission = (p) => permissionEntries(manifest).some((e) => e.name === p && !e.remove);
  const res = join(main, 'res');
  const colors = await XML.readXMLAsync({ path: join(res, 'values', 'colors.xml') });
  const color = (name) =>
    children(colors.resources, 'color').find((c) => attr(c, 'name') === name)?._ ?? null;
  const resourceMeta = (name) =>
    attr(
      children(application, 'meta-data').find((m) => attr(m, 'android:name') === name),
      'android:resource',
    );
  const style = (name) => children(styles.resources, 'style').find((s) => attr(s, 'name') === name);
  const pluginOptions = (name) => {
    const entry = (exp.plugins ?? []).find((e) => (Array.isArray(e) ? e[0] : e) === name);
    return Array.isArray(entry) ? (entry[1] ?? {}) : entry ? {} : null;
  };
  const drawables = (name) =>
    readdirSync(res)
      .filter((d) => /^drawable(-|$)/.test(d) && existsSync(join(res, d, name)))
      .map((d) => join(res, d, name));

  // The status-bar icon: without one Android shows the launcher icon there, a grey square once it
  // keeps only the alpha. The plugin writes it per density and names it in the manifest, for local
  // notifications and for the push SDK alike, with the accent as its tint.
  const NOTIFICATION_DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
  const notificationIcon = () => {
    const problems = [];
    const icons = Object.entries(NOTIFICATION_DENSITIES).map(([d, px]) => [
      d,
      px,
      join(res, `drawable-${d}`, 'notification_icon.png'),
    ]);
    const missing = icons.filter(([, , f]) => !existsSync(f)).map(([d]) => d);
    if (missing.length)
      problems.push(`no res/drawable-{${missing.join(',')}}/notification_icon.png`);
    for (const [d, px, file] of icons.filter(([, , f]) => existsSync(f))) {
      try {
        const png = decodePng(readFileSync(file));
        if (png.width !== px || png.height !== px)
          problems.push(`${d} is ${png.width}x${png.height}, not ${px}x${px}`);
        const g = glyphStats(png);
        if (g.coloured || g.clear < 0.2 || g.solid < 0.05) {
          problems.push(
            `${d} is not a white glyph on transparent (${g.coloured} coloured pixels, ${(g.clear * 100).toFixed(0)}% clear, ${(g.solid * 100).toFixed(0)}% solid)`,
          );
        }
      } catch (e) {
        problems.push(`${d}: ${e.message}`);
      }
    }
    for (const name of [
      'expo.modules.notifications.default_notification_icon',
      'com.google.firebase.messaging.default_notification_icon',
    ]) {
      const value = resourceMeta(name);
      if (value !== '@drawable/notification_icon')
        problems.push(`meta-data ${name} ${value ?? 'absent'}`);
    }
    const tint = color('notification_icon_color');
    for (const name of [
      'expo.modules.notifications.default_notification_color',
      'com.google.firebase.messaging.default_notification_color',
    ]) {
      const value = resourceMeta(name);
      if (value !== '@color/notification_icon_color')
        problems.push(`meta-data ${name} ${value ?? 'absent'}`);
    }
    const wanted = pluginOptions('expo-notifications')?.color;
    if (!tint) problems.push('no notification_icon_color in colors.xml');
    else if (wanted && tint.toLowerCase() !== wanted.toLowerCase())
      problems.push(`notification_icon_color ${tint}, configured ${wanted}`);
    return problems.length
      ? ['FAIL', problems.join('; ')]
      : [
          'ok',
          `notification_icon.png in ${Object.keys(NOTIFICATION_DENSITIES).length} densities (24-96 px, white on transparent), tint ${tint}, named for expo-notifications and FCM`,
        ];
  };
  const notificationIconResult = notificationIcon();
  add(G, 'notification icon', ...notificationIconResult);
  /** A plugin's row when another row already says what it wrote. */
  const seeRow = ([status], row) => [
    status,
    status === 'ok' ? `see "${row}"` : `failed: see "${row}"`,
  ];

  // Backups and device transfers leave the device account store and the preferences out.
  // Android 12 and later read dataExtractionRules (its device-transfer part applies even with
  // allowBackup="false"); older versions read fullBackupContent.
  const backupRules = await (async () => {
    const problems = [];
    const sets = [];
    const allowBackup = attr(application, 'android:allowBackup') !== 'false';
    const rulesFile = (attribute) => {
      const value = attr(application, attribute);
      const file = value?.startsWith('@xml/') ? join(res, 'xml', `${value.slice(5)}.xml`) : null;
      if (file && existsSync(file)) return file;
      problems.push(`${attribute} ${value ?? 'absent'}${file ? ' (no such file)' : ''}`);
      return null;
    };
    const full = allowBackup ? rulesFile('android:fullBackupContent') : null;
    const extraction = rulesFile('android:dataExtractionRules');
    if (full) {
      const xml = await XML.readXMLAsync({ path: full });
      sets.push(['full-backup-content', xml['full-backup-content']]);
    }
    if (extraction) {
      const rules = (await XML.readXMLAsync({ path: extraction }))['data-extraction-rules'];
      if (allowBackup) sets.push(['cloud-backup', children(rules, 'cloud-backup')[0]]);
      sets.push(['device-transfer', children(rules, 'device-transfer')[0]]);
    }
    for (const [name, node] of sets) {
      const excluded = node ? exclusions(node) : new Set();
      const kept = NO_BACKUP.filter((e) => !excluded.has(`${e.domain}:${e.path}`));
      if (!node) problems.push(`no <${name}> rules`);
      else if (kept.length)
        problems.push(`${name} keeps ${kept.map((e) => `${e.path} (${e.what})`).join(', ')}`);
    }
    return problems.length
      ? ['FAIL', problems.join('; ')]
      : [
          'ok',
          `${NO_BACKUP.map((e) => e.path).join(' and ')} left out of ${sets.map(([n]) => n).join(', ')}; allowBackup ${allowBackup}`,
        ];
  })();
  add(G, 'backup rules', ...backupRules);

  const verifiers = {
    'expo-asset': () => ['ok', 'no Android output (no assets listed in the plugin)'],
    'expo-font': () => ['ok', 'no Android output (no fonts listed in the plugin)'],
    'expo-screen-orientation': () => [
      'ok',
      'writes iOS settings only; Android is locked by `orientation`',
    ],
    'expo-speech-recognition': () =>
      appPermission(P('RECORD_AUDIO')) && queriesRecognition
        ? ['ok', 'RECORD_AUDIO and the RecognitionService query in the app manifest']
        : [
            'FAIL',
            `RECORD_AUDIO ${appPermission(P('RECORD_AUDIO')) ? 'present' : 'missing'}, RecognitionService query ${queriesRecognition ? 'present' : 'missing'}`,
          ],
    'react-native-google-mobile-ads': (options) => {
      const expected = options?.androidAppId;
      const value = metaData('com.google.android.gms.ads.APPLICATION_ID');
      if (!value) return ['FAIL', 'no com.google.android.gms.ads.APPLICATION_ID meta-data'];
      if (!/^ca-app-pub-\d{16}~\d{10}$/.test(value))
        return ['FAIL', `app id "${value}" is not an AdMob app id`];
      if (expected && value !== expected)
        return ['FAIL', `app id ${value}, configured ${expected}`];
      // Printed at every config read (dev server, export, prebuild) when an option is missing.
      const warning = /No '(\w+)' was provided\. The native Google Mobile Ads SDK/.exec(pre.output);
      if (warning) return ['FAIL', `the plugin warns: no '${warning[1]}' given`];
      const sample = value.startsWith('ca-app-pub-3940256099942544~');
      return [
        sample ? 'warn' : 'ok',
        `APPLICATION_ID ${value}${sample ? " (Google's sample id: set ADMOB_ANDROID_APP_ID for a release)" : ''}; no plugin warning`,
      ];
    },
    'expo-notifications': () => seeRow(notificationIconResult, 'notification icon'),
    './src/platform/media/withPictureSavePermission.js': () =>
      write?.maxSdk && Number(write.maxSdk) <= WRITE_STORAGE_MAX_SDK && writeReplaces
        ? ['ok', `WRITE_EXTERNAL_STORAGE maxSdkVersion=${write.maxSdk} with tools:replace`]
        : ['FAIL', `WRITE_EXTERNAL_STORAGE maxSdkVersion ${write?.maxSdk ?? 'absent'}`],
    './plugins/withSplashScreen.js': (options) => {
      const theme = style('Theme.App.SplashScreen');
      const background = styleItem(theme, 'android:windowBackground');
      const problems = [];
      const layers = join(res, 'drawable', `${String(background).replace('@drawable/', '')}.xml`);
      if (!background?.startsWith('@drawable/') || !existsSync(layers))
        problems.push(`splash windowBackground ${background ?? 'absent'}`);
      const splashColour = color('splashscreen_background');
      if (
        styleItem(theme, 'android:windowSplashScreenBackground') !==
        '@color/splashscreen_background'
      )
        problems.push('no windowSplashScreenBackground (Android 12 and later)');
      if (String(splashColour).toLowerCase() !== String(options?.backgroundColor).toLowerCase())
        problems.push(
          `splashscreen_background ${splashColour}, configured ${options?.backgroundColor}`,
        );
      const icon = styleItem(theme, 'android:windowSplashScreenAnimatedIcon');
      const logos = drawables('splashscreen_logo.png');
      const image = options?.image && resolve(project, options.image);
      if (icon !== '@drawable/splashscreen_logo') problems.push(`splash icon ${icon ?? 'absent'}`);
      if (logos.length !== 1 || !image || sha256(logos[0]) !== sha256(image)) {
        problems.push(
          `splashscreen_logo.png: ${logos.map((f) => relative(res, f)).join(', ') || 'none'}, expected only the configured image`,
        );
      }
      return problems.length
        ? ['FAIL', problems.join('; ')]
        : [
            'ok',
            `${splashColour} with ${options.image} (${relative(res, logos[0])}), system splash on Android 12+, layer list before`,
          ];
    },
    './plugins/withBackupRules.js': () => seeRow(backupRules, 'backup rules'),
    'expo-media-library': () =>
      attr(application, 'android:requestLegacyExternalStorage') === 'true'
        ? ['ok', 'requestLegacyExternalStorage="true"; its permissions are checked above']
        : ['FAIL', 'requestLegacyExternalStorage not set on the application'],
    './src/platform/datePicker/withDarkDatePicker.js': () => {
      const theme = styleItem(appTheme, 'android:datePickerDialogTheme');
      const defined = children(styles.resources, 'style').some(
        (s) => `@style/${attr(s, 'name')}` === theme,
      );
      return theme && defined
        ? ['ok', `AppTheme android:datePickerDialogTheme=${theme}`]
        : [
            'FAIL',
            `AppTheme datePickerDialogTheme ${theme ?? 'absent'}${theme && !defined ? ', style not defined' : ''}`,
          ];
    },
  };
  for (const entry of exp.plugins ?? []) {
    const [name, options] = Array.isArray(entry) ? entry : [entry, undefined];
    const verify = verifiers[name];
    if (!verify) {
      warn(G, `plugin ${name}`, 'ran; nothing known to look for');
      continue;
    }
    const [status, detail] = verify(options);
    add(G, `plugin ${basename(name)}`, status, detail);
  }

  // expo-system-ui: `userInterfaceStyle` and `backgroundColor` only take effect through it.
  {
    const wantedStyle = exp.android?.userInterfaceStyle ?? exp.userInterfaceStyle;
    const wantedBackground = exp.android?.backgroundColor ?? exp.backgroundColor;
    const written = children(strings.resources, 'string').find(
      (s) => attr(s, 'name') === 'expo_system_ui_user_interface_style',
    )?._;
    const problems = [
      ![...linked.values()].includes('expo-system-ui') && 'expo-system-ui is not autolinked',
      /Install expo-system-ui/.test(pre.output) && 'prebuild asks for expo-system-ui',
      wantedStyle &&
        written !== wantedStyle &&
        `expo_system_ui_user_interface_style ${written ?? 'absent'}, configured ${wantedStyle}`,
      wantedBackground &&
        (styleItem(appTheme, 'android:windowBackground') !== '@color/activityBackground' ||
          String(color('activityBackground')).toLowerCase() !== wantedBackground.toLowerCase()) &&
        `AppTheme windowBackground ${styleItem(appTheme, 'android:windowBackground') ?? 'absent'} (${color('activityBackground') ?? 'no colour'}), configured ${wantedBackground}`,
    ].filter(Boolean);
    if (problems.length) fail(G, 'system UI', problems.join('; '));
    else
      ok(
        G,
        'system UI',
        `expo-system-ui linked; userInterfaceStyle ${written ?? 'not set'}; window background ${color('activityBackground') ?? 'not set'}`,
      );
  }

  // No template image: neither among the images the config names nor in the generated resources.
  {
    const template = templateImages(project, work);
    const placeholder = (hash) => KNOWN_PLACEHOLDERS[hash] ?? template.get(hash);
    const configured = [
      ['icon', exp.icon],
      ['android.icon', exp.android?.icon],
      ['android.adaptiveIcon.foregroundImage', exp.android?.adaptiveIcon?.foregroundImage],
      ['android.adaptiveIcon.backgroundImage', exp.android?.adaptiveIcon?.backgroundImage],
      ['android.adaptiveIcon.monochromeImage', exp.android?.adaptiveIcon?.monochromeImage],
      ['web.favicon', exp.web?.favicon],
      ...(exp.plugins ?? [])
        .filter((e) => Array.isArray(e) && e[1])
        .flatMap(([name, options]) =>
          Object.entries(options)
            .filter(([, v]) => typeof v === 'string' && IMAGE.test(v))
            .map(([k, v]) => [`${basename(name)} ${k}`, v]),
        ),
    ].filter(([, path]) => path);
    const problems = [];
    for (const [key, path] of configured) {
      const file = resolve(project, path);
      if (!existsSync(file)) problems.push(`${key}: no file ${path}`);
      else if (placeholder(sha256(file)))
        problems.push(`${key} ${path} is the ${placeholder(sha256(file))}`);
    }
    const generated = filesUnder(res).filter((f) => IMAGE.test(f));
    for (const file of generated) {
      const from = placeholder(sha256(file));
      if (from) problems.push(`res/${relative(res, file)} is the ${from}`);
    }
    if (problems.length) fail(G, 'placeholder images', problems.join('; '));
    else
      ok(
        G,
        'placeholder images',
        `none of ${configured.length} configured images and ${generated.length} generated resources is one of ${Object.keys(KNOWN_PLACEHOLDERS).length + template.size} template images`,
      );
  }

  // The app config itself, as the template's mods wrote it.
  const gradle = readFileSync(join(android, 'app', 'build.gradle'), 'utf8');
  const gradleProps = readFileSync(join(android, 'gradle.properties'), 'utf8');
  const appId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const appName = children(strings.resources, 'string').find(
    (s) => attr(s, 'name') === 'app_name',
  )?._;
  const hermes = /^hermesEnabled\s*=\s*true\s*$/m.test(gradleProps);
  const backGesture = attr(application, 'android:enableOnBackInvokedCallback');
  const expectedBack = String(exp.android?.predictiveBackGestureEnabled ?? false);
  const problems = [
    appId !== exp.android?.package && `applicationId ${appId}, configured ${exp.android?.package}`,
    appName !== exp.name && `app_name "${appName}", configured "${exp.name}"`,
    !hermes && 'Hermes is off',
    backGesture !== expectedBack &&
      `enableOnBackInvokedCallback ${backGesture}, configured ${expectedBack}`,
  ].filter(Boolean);
  if (problems.length) fail(G, 'app config', problems.join('; '));
  else
    ok(
      G,
      'app config',
      `${appId}, "${appName}", Hermes on, predictive back ${expectedBack === 'true' ? 'on' : 'off'}`,
    );

  // Sound files a channel may name: what the notifications plugin copied into res/raw.
  const raw = join(res, 'raw');
  const sounds = existsSync(raw) ? readdirSync(raw) : [];
  return { merged, blocked, linked, sounds };
}

// ---------------------------------------------------------------------------------------------
// Part 2: the Android bundle

const VLQ = Object.fromEntries(
  [...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'].map((c, i) => [c, i]),
);

/**
 * Generated bytes per source, from the mappings: each segment runs to the next one on its line.
 * For a Hermes map the "columns" are bytecode offsets, so this is the module's share of the
 * bytecode; the string table and headers belong to no module.
 */
export function bytesPerSource(map) {
  const sizes = new Float64Array(map.sources.length);
  const text = map.mappings;
  let column = 0;
  let source = 0;
  let previous = null; // [column, source] of the segment before, on this line
  let value = 0;
  let shift = 0;
  let fields = [];
  const endSegment = () => {
    if (!fields.length) return;
    column += fields[0];
    if (previous && previous[1] >= 0) sizes[previous[1]] += column - previous[0];
    if (fields.length > 1) source += fields[1];
    previous = [column, fields.length > 1 ? source : -1];
    fields = [];
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (c === ',' || c === ';') {
      endSegment();
      if (c === ';') {
        column = 0;
        previous = null;
      }
      continue;
    }
    const digit = VLQ[c];
    value += (digit & 31) << shift;
    if (digit & 32) shift += 5;
    else {
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
      value = 0;
      shift = 0;
    }
  }
  endSegment();
  return sizes;
}

/** Where a bundled source comes from: a package and its file, the project, or a virtual module. */
export function describeSource(source, projectRoots) {
  if (source.startsWith('\0')) return { kind: 'virtual', id: source.slice(1) };
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const rest = source.slice(at + 'node_modules/'.length).split('/');
    const pkg = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    const file = rest.slice(pkg.split('/').length).join('/');
    return { kind: 'package', pkg, file, dir: `${source.slice(0, at)}node_modules/${pkg}` };
  }
  let file = source;
  for (const root of projectRoots) {
    if (file.startsWith(`${root}/`)) file = file.slice(root.length + 1);
  }
  return { kind: 'project', file: file.replace(/^\/+/, '') };
}

// require('x'), import ... from 'x', import 'x', import('x'), export ... from 'x'
const SPECIFIER =
  /(?:\brequire\s*\(\s*|\bimport\s*\(\s*|\bfrom\s+|\bimport\s+)(['"])((?:node:)?[a-z_][a-z0-9_]*(?:\/[a-z0-9_]+)?)\1/g;

/** Node built-ins a module's code names statically (comments left out). */
export function nodeBuiltinsNamed(code) {
  // `//` after a colon or a quote is more likely part of an address or a string than a comment.
  const withoutComments = code
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/(^|[^:'"`\\])\/\/.*$/gm, '$1')
    // Type-only imports of TypeScript sources are erased before the bundle runs.
    .replace(/\b(?:import|export)\s+type\s[^;'"]*?\bfrom\s+(['"])[^'"]*\1/g, '');
  const found = new Set();
  for (const m of withoutComments.matchAll(SPECIFIER)) {
    const spec = m[2];
    const base = spec.replace(/^node:/, '').split('/')[0];
    if (spec.startsWith('node:') || BUILTINS.has(base)) found.add(spec);
  }
  return [...found];
}

const isWebFile = (file) => /\.web\.[cm]?[jt]sx?$/.test(file);
const isTestFile = (file) =>
  /(^|\/)(__tests__|__mocks__|e2e|bench|jest)\//.test(file) ||
  /\.(test|spec)\.[cm]?[jt]sx?$/.test(file);

function checkBundle(mapFile, project, linked, sounds) {
  const G = 'bundle';
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  const bundleFile = mapFile.replace(/\.map$/, '');
  const bundleBytes = existsSync(bundleFile) ? statSync(bundleFile).size : null;
  const sizes = bytesPerSource(map);
  const roots = [project, REPO];
  const modules = map.sources.map((source, i) => ({
    ...describeSource(source, roots),
    source,
    code: map.sourcesContent?.[i] ?? '',
    bytes: sizes[i],
  }));
  const kind = bundleFile.endsWith('.hbc') ? 'Hermes bytecode' : 'JavaScript';
  info(
    G,
    'bundle',
    `${basename(bundleFile)}: ${kind}${bundleBytes ? `, ${(bundleBytes / 1048576).toFixed(1)} MB` : ''}, ${modules.length} modules`,
  );
  if (!map.sourcesContent)
    warn(G, 'source contents', 'the map has no sourcesContent: code checks skipped');

  const label = (m) =>
    m.kind === 'package' ? `${m.pkg}/${m.file}` : m.kind === 'project' ? m.file : m.id;
  const packages = new Set(modules.filter((m) => m.kind === 'package').map((m) => m.pkg));

  // Web-only
  const web = [];
  for (const m of modules) {
    if (m.kind === 'package' && WEB_ONLY_PACKAGES[m.pkg])
      web.push(`${label(m)} (${WEB_ONLY_PACKAGES[m.pkg]})`);
    else if (m.kind !== 'virtual' && isWebFile(m.file)) web.push(label(m));
    else if (m.kind === 'package' && RN_BUILDS[m.pkg] && !RN_BUILDS[m.pkg](m.file)) {
      web.push(`${label(m)} (not its React Native build)`);
    }
  }
  if (web.length) fail(G, 'web-only modules', list(web, 12));
  else
    ok(
      G,
      'web-only modules',
      'none (react-dom, react-native-web, dotlottie, idb-keyval, *.web.*, browser builds)',
    );

  // Node-only
  const node = [];
  for (const m of modules) {
    if (m.kind === 'virtual' && m.id.startsWith('node:')) node.push(`${m.id} (Node built-in)`);
    if (m.kind !== 'package') continue;
    if (NODE_ONLY_PACKAGES[m.pkg]) node.push(`${label(m)} (${NODE_ONLY_PACKAGES[m.pkg]})`);
    else if (BUILTINS.has(m.pkg) && !BUILTIN_NAMED_POLYFILLS.has(m.pkg)) {
      node.push(`${label(m)} (named like the Node built-in)`);
    } else if (m.pkg.startsWith('@firebase/') || m.pkg === 'firebase') {
      if (/(^|\/)node(\/|-)|\.node\./.test(m.file)) node.push(`${label(m)} (Firebase Node build)`);
    } else if (m.pkg === 'pdfjs-dist' && !m.file.startsWith('legacy/build/')) {
      node.push(`${label(m)} (not the legacy build the app compiles for Hermes)`);
    }
  }
  for (const m of modules) {
    if (m.kind === 'virtual') continue;
    const named = nodeBuiltinsNamed(m.code).filter((s) => !packages.has(s));
    if (named.length) node.push(`${label(m)} names ${named.join(', ')}`);
  }
  if (node.length) fail(G, 'Node-only modules', list(node, 12));
  else
    ok(
      G,
      'Node-only modules',
      'none (no built-in named in any module, no Node builds of Firebase or pdf.js)',
    );

  // Node paths that are chosen at run time only, like pdf.js's under Node.
  const runtime = modules.filter((m) => m.code.includes('process.getBuiltinModule('));
  if (runtime.length) {
    const unguarded = runtime.filter((m) => !m.code.includes('"[object process]"'));
    const names = runtime.map(
      (m) => `${label(m)} (${m.code.split('process.getBuiltinModule(').length - 1})`,
    );
    if (unguarded.length)
      warn(G, 'Node paths at run time', `unguarded: ${unguarded.map(label).join(', ')}`);
    else {
      info(
        G,
        'Node paths at run time',
        `process.getBuiltinModule only behind pdf.js's isNodeJS test (String(process) === "[object process]", false on React Native): ${names.join(', ')}`,
      );
    }
  }

  const tests = modules.filter((m) => m.kind === 'project' && isTestFile(m.file)).map(label);
  if (tests.length) fail(G, 'test code', list(tests));
  else ok(G, 'test code', 'none');

  // A package with native code that autolinking does not know would fail at its first call.
  const linkedDirs = new Set([...(linked?.keys() ?? [])].map((d) => dirname(d)));
  if (linked) {
    const unlinked = [
      ...new Set(
        modules
          .filter((m) => m.kind === 'package' && existsSync(join(m.dir, 'android', 'build.gradle')))
          .filter((m) => !linkedDirs.has(m.dir))
          .map((m) => m.pkg),
      ),
    ];
    if (unlinked.length) fail(G, 'native modules linked', `not autolinked: ${unlinked.join(', ')}`);
    else ok(G, 'native modules linked', 'every bundled package with Android code is autolinked');
  }

  // Run-time halves of the prebuild checks: the channels and the orientation lock are code.
  const project_ = modules.filter((m) => m.kind === 'project');
  const declaring = (literal) =>
    project_
      .filter((m) => m.code.includes(`'${literal}'`) || m.code.includes(`"${literal}"`))
      .map(label);
  const channels = ['basic_channel', 'image_channel'].map((c) => [c, declaring(c)]);
  const missingChannels = channels.filter(([, files]) => !files.length).map(([c]) => c);
  if (!packages.has('expo-notifications'))
    fail(G, 'notification channels', 'expo-notifications is not bundled');
  else if (missingChannels.length)
    fail(G, 'notification channels', `not in the bundle: ${missingChannels.join(', ')}`);
  else
    ok(G, 'notification channels', channels.map(([c, files]) => `${c} (${files[0]})`).join(', '));
  // A channel's sound names a file in res/raw; left out it is the system default. A name that is
  // not shipped ('default' included) is logged as a missing custom sound at every start.
  const shipped = new Set(sounds.flatMap((f) => [f, f.replace(/\.[^.]+$/, '')]));
  const channelCode = project_.filter((m) => m.code.includes('setNotificationChannelAsync'));
  const named = channelCode.flatMap((m) =>
    [...m.code.matchAll(/\bsound\s*:[^,\n}]*?(['"`])([\w.-]+)\1/g)].map((x) => [label(m), x[2]]),
  );
  const unshipped = named.filter(([, name]) => !shipped.has(name));
  if (!channelCode.length)
    warn(G, 'channel sounds', 'no setNotificationChannelAsync call in the app');
  else if (unshipped.length)
    fail(
      G,
      'channel sounds',
      `${unshipped.map(([f, n]) => `'${n}' in ${f}`).join(', ')}: no such file in res/raw (${sounds.length ? sounds.join(', ') : 'none shipped'}); leave sound out for the default`,
    );
  else
    ok(
      G,
      'channel sounds',
      `${named.length ? named.map(([, n]) => n).join(', ') : 'no sound file named'} in ${channelCode.map(label).join(', ')}: the system default sound`,
    );

  const locking = project_.filter((m) => /\blockAsync\s*\(/.test(m.code)).map(label);
  if (packages.has('expo-screen-orientation') && locking.length) {
    ok(
      G,
      'orientation lock at start',
      `expo-screen-orientation lockAsync in ${locking.join(', ')}`,
    );
  } else
    warn(G, 'orientation lock at start', 'no expo-screen-orientation lockAsync call in the bundle');

  // Largest modules and packages
  const bySize = [...modules].sort((a, b) => b.bytes - a.bytes);
  const perPackage = new Map();
  for (const m of modules) {
    const key = m.kind === 'package' ? m.pkg : m.kind === 'project' ? '(app)' : '(virtual)';
    const e = perPackage.get(key) ?? { bytes: 0, source: 0, count: 0 };
    e.bytes += m.bytes;
    e.source += m.code.length;
    e.count += 1;
    perPackage.set(key, e);
  }
  return {
    largestModules: bySize.slice(0, 12).map((m) => [label(m), m.bytes, m.code.length]),
    largestPackages: [...perPackage].sort((a, b) => b[1].bytes - a[1].bytes).slice(0, 12),
    kind,
  };
}

// ---------------------------------------------------------------------------------------------
// The release build's Hermes step

const EXPORT_ENV = { CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
const HBC_MAGIC = Buffer.from('c61fbc03c103191f', 'hex');
/** The flags app/build.gradle's Hermes task passes (BundleHermesCTask), its default hermesFlags last. */
const GRADLE_HERMESC_FLAGS = ['-w', '-emit-binary', '-max-diagnostic-width=80'];
const GRADLE_HERMES_FLAGS = ['-O', '-output-source-map'];

/** The hermesc of app/build.gradle: hermes-compiler as react-native resolves it. */
function gradleHermesc(project) {
  const rn = createRequire(join(project, 'package.json')).resolve('react-native/package.json');
  const compiler = createRequire(rn).resolve('hermes-compiler/package.json');
  const bin = {
    darwin: 'osx-bin/hermesc',
    linux: 'linux64-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  }[platform()];
  const version = JSON.parse(readFileSync(compiler, 'utf8')).version;
  return { path: join(dirname(compiler), 'hermesc', bin), version };
}

/** The bytecode version in a Hermes bytecode file's header; null for anything else. */
function bytecodeVersion(file) {
  const head = readFileSync(file).subarray(0, 12);
  return head.length === 12 && head.subarray(0, 8).equals(HBC_MAGIC) ? head.readUInt32LE(8) : null;
}

/**
 * The bundle a release build embeds, made as Gradle makes it: `expo export:embed` (the template's
 * bundleCommand) without minifying, since hermesc -O optimises instead. It is plain JavaScript,
 * which `expo export` is not for Android (it writes bytecode).
 */
async function embedBundle(project, work) {
  const dir = join(work, 'embed');
  mkdirSync(dir, { recursive: true });
  const entry = spawnSync(
    'node',
    ['-e', "require('expo/scripts/resolveAppEntry')", project, 'android', 'absolute'],
    { cwd: project },
  )
    .stdout.toString()
    .trim();
  const bundle = join(dir, 'index.android.bundle');
  // Gradle also passes --reset-cache; left out so as not to empty the Metro cache others share.
  const args = [
    'expo',
    'export:embed',
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    entry,
    '--bundle-output',
    bundle,
    '--assets-dest',
    join(dir, 'res'),
    '--sourcemap-output',
    join(dir, 'index.android.bundle.packager.map'),
    '--minify',
    'false',
  ];
  const r = await run('npx', args, {
    cwd: project,
    env: { ...process.env, ...EXPORT_ENV },
    logFile: join(work, 'embed.log'),
  });
  return { ...r, bundle };
}

/** hermesc on the embedded bundle, with Gradle's command line. */
function compileBundle(hermesc, bundle, work) {
  const out = `${bundle}.hbc`;
  const args = [...GRADLE_HERMESC_FLAGS, '-out', out, bundle, ...GRADLE_HERMES_FLAGS];
  return run(hermesc.path, args, { cwd: dirname(bundle), logFile: join(work, 'hermesc.log') }).then(
    (r) => ({ ...r, out, args }),
  );
}

function reportHermes(embed, compiled, hermesc, exportedBundle) {
  const G = 'bundle';
  if (embed.code !== 0) {
    fail(
      G,
      'release bundle',
      `expo export:embed exit ${embed.code}; last lines:\n${embed.output.trim().split('\n').slice(-15).join('\n')}`,
    );
    return;
  }
  info(
    G,
    'release bundle',
    `expo export:embed --dev false --minify false (as Gradle): ${(statSync(embed.bundle).size / 1048576).toFixed(1)} MB of JavaScript, ${embed.seconds.toFixed(0)} s`,
  );
  const version = existsSync(compiled.out) ? bytecodeVersion(compiled.out) : null;
  const errors = compiled.output.split('\n').filter((l) => /\berror:/.test(l));
  const command = `hermesc ${compiled.args.map((a) => (a.startsWith('/') ? basename(a) : a)).join(' ')}`;
  if (compiled.code !== 0 || errors.length || version === null) {
    fail(
      G,
      'hermesc',
      `${command}: exit ${compiled.code}${version === null ? ', no bytecode written' : ''}${errors.length ? `; ${errors.length} errors:\n${errors.slice(0, 10).join('\n')}` : `\n${compiled.output.trim().split('\n').slice(-10).join('\n')}`}`,
    );
    return;
  }
  ok(
    G,
    'hermesc',
    `${command} (hermes-compiler ${hermesc.version}, Gradle's): no error, ${(statSync(compiled.out).size / 1048576).toFixed(1)} MB of bytecode v${version}, ${compiled.seconds.toFixed(0)} s`,
  );
  // The export's bytecode (what the checks above read) comes from the same compiler.
  const exported =
    exportedBundle && existsSync(exportedBundle) ? bytecodeVersion(exportedBundle) : null;
  if (exported === null) return;
  if (exported !== version) {
    fail(
      G,
      'bytecode version',
      `${basename(exportedBundle)} is bytecode v${exported}, the release build's hermesc writes v${version}`,
    );
  } else
    ok(G, 'bytecode version', `${basename(exportedBundle)}: v${exported}, as the release build`);
}

// ---------------------------------------------------------------------------------------------
// Report

function table(rows, headers) {
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  const line = (cells) =>
    cells
      .map((c, i) => (i === cells.length - 1 ? String(c) : String(c).padEnd(widths[i])))
      .join('  ');
  return [line(headers), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

function printReport(prebuild, bundle) {
  const out = [];
  out.push('', 'Android checks', '');
  out.push(
    table(
      results.map((r) => [
        r.group,
        r.name,
        r.status,
        r.detail.replace(/\n/g, '\n' + ' '.repeat(4)),
      ]),
      ['part', 'check', 'result', 'detail'],
    ),
  );
  if (prebuild) {
    const rows = [...prebuild.merged]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, e]) => [
        short(name),
        e.maxSdk ?? '-',
        list(e.from, 3),
        REQUIRED[name]
          ? `needed: ${REQUIRED[name]}`
          : ALLOWED[name]
            ? `allowed: ${ALLOWED[name]}`
            : FORBIDDEN[name]
              ? `REFUSED: ${FORBIDDEN[name]}`
              : 'UNREVIEWED',
      ]);
    for (const [name, from] of prebuild.blocked)
      rows.push([short(name), '-', list(from, 3), 'blocked in app.config.ts']);
    out.push(
      '',
      "Permissions of the release build (app manifest merged with the libraries' manifests)",
      '',
    );
    out.push(table(rows, ['permission', 'maxSdk', 'declared by', 'verdict']));
    out.push(
      '',
      'Not seen here: the manifests of Maven libraries (Play services, AndroidX, React Native), which only a Gradle build merges.',
    );
  }
  if (bundle) {
    const unit = bundle.kind === 'Hermes bytecode' ? 'bytecode' : 'generated';
    out.push('', `Largest modules (${unit} attributed through the source map; source size)`, '');
    out.push(
      table(
        bundle.largestModules.map(([n, b, s]) => [kb(b), kb(s), n]),
        [unit, 'source', 'module'],
      ),
    );
    out.push('', 'Largest packages', '');
    out.push(
      table(
        bundle.largestPackages.map(([n, e]) => [kb(e.bytes), kb(e.source), e.count, n]),
        [unit, 'source', 'modules', 'package'],
      ),
    );
  }
  const failed = results.filter((r) => r.status === 'FAIL');
  out.push(
    '',
    failed.length
      ? `FAILED: ${failed.map((r) => r.name).join(', ')}`
      : 'All Android checks passed.',
    '',
  );
  process.stdout.write(out.join('\n'));
  return failed.length === 0;
}

// ---------------------------------------------------------------------------------------------

async function main() {
  const args = parseArgs(process.argv.slice(2));
  if (args.help) {
    console.log(USAGE);
    return true;
  }
  const work = mkdtempSync(join(tmpdir(), 'check-android-'));
  const project = join(work, 'project');
  const cleanUp = () => {
    // The node_modules link goes first so that removing the folder cannot reach the real one.
    const link = join(project, 'node_modules');
    if (existsSync(link) && lstatSync(link).isSymbolicLink()) unlinkSync(link);
    rmSync(work, { recursive: true, force: true });
  };
  process.on('SIGINT', () => {
    if (!args.keep) cleanUp();
    process.exit(130);
  });
  try {
    log(`copying ${args.worktree ? 'the working tree' : 'the last commit'} to ${project}`);
    copyProject(project, args.worktree);

    const prebuild = await checkPrebuild(project, work).catch((e) => {
      fail('prebuild', 'prebuild checks', String(e?.stack ?? e));
      return null;
    });

    // The release build's bundle and its bytecode; hermesc runs while the export (if any) does.
    log('expo export:embed --platform android --dev false --minify false');
    const embed = await embedBundle(project, work);
    let hermesc = null;
    try {
      hermesc = gradleHermesc(project);
    } catch (e) {
      fail('bundle', 'hermesc', `no hermesc as app/build.gradle finds it: ${e.message}`);
    }
    const compiling =
      embed.code === 0 && hermesc ? compileBundle(hermesc, embed.bundle, work) : null;
    if (compiling) log(`${hermesc.path} ${GRADLE_HERMES_FLAGS.join(' ')}`);

    let mapFile;
    if (args.bundle) {
      mapFile = findSourceMap(args.bundle);
      if (!mapFile) fail('bundle', 'bundle', `no Android source map at ${args.bundle}`);
    } else {
      log('expo export --platform android --source-maps');
      const dist = join(work, 'dist');
      const exp = await run(
        'npx',
        ['expo', 'export', '--platform', 'android', '--output-dir', dist, '--source-maps'],
        {
          cwd: project,
          env: { ...process.env, ...EXPORT_ENV },
          logFile: join(work, 'export.log'),
        },
      );
      if (exp.code !== 0) {
        // hermesc's warnings fill the log; its errors (or else the last lines) say what failed.
        const lines = exp.output.trim().split('\n');
        const errors = lines.filter((l) => /\berror\b/i.test(l));
        fail(
          'bundle',
          'export',
          `exit ${exp.code}; ${errors.length ? 'errors' : 'last lines'}:\n${(errors.length ? errors.slice(0, 10) : lines.slice(-20)).join('\n')}`,
        );
      } else {
        info('bundle', 'export', `${exp.seconds.toFixed(0)} s`);
        mapFile = findSourceMap(dist);
        if (!mapFile) fail('bundle', 'bundle', `the export wrote no Android source map to ${dist}`);
      }
    }
    let bundle = null;
    if (mapFile) {
      try {
        bundle = checkBundle(mapFile, project, prebuild?.linked, prebuild?.sounds ?? []);
      } catch (e) {
        fail('bundle', 'bundle checks', String(e?.stack ?? e));
      }
    }
    if (hermesc) reportHermes(embed, await compiling, hermesc, mapFile?.replace(/\.map$/, ''));
    const passed = printReport(prebuild, bundle);
    if (args.keep)
      process.stdout.write(`Kept ${work} (reuse the export with --bundle ${join(work, 'dist')})\n`);
    return passed;
  } finally {
    if (!args.keep) cleanUp();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main().then(
    (passed) => process.exit(passed ? 0 : 1),
    (e) => {
      console.error(e?.message ?? e);
      process.exit(2);
    },
  );
}
