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
import { createRequire } from 'node:module';
import { platform, tmpdir } from 'node:os';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import {
  bytesPerSource,
  describeSource,
  isTestFile,
  moduleLabel as label,
  nodeOnlyModules,
  webOnlyModules,
} from './androidChecks/bundle.mjs';
import {
  decodePng,
  glyphStats,
  IMAGE,
  isStatusBarGlyph,
  KNOWN_PLACEHOLDERS,
  placeholderOf,
} from './androidChecks/images.mjs';
import {
  attr,
  children,
  classifyPermissions,
  FORBIDDEN,
  mergePermissions,
  P,
  permissionEntries,
  permissionVerdict,
  REQUIRED,
  short,
  WRITE_STORAGE_MAX_SDK,
} from './androidChecks/permissions.mjs';

/**
 * Derived from the script's own location and not from the working directory, so git, the copy and
 * the node_modules link refer to the same project wherever the command is started.
 */
const REPO = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Printed for --help, and also appended to the error for an unknown option, so a new option needs
 * its line here as well as its branch in parseArgs.
 */
const USAGE = `Usage: node scripts/check-android.mjs [options]

  --bundle <path>  reuse an Android export (its output folder or its .map file)
                   instead of running \`expo export --platform android\`; the release
                   bundle (\`expo export:embed\`) and its hermesc compile run either way
  --worktree       check the working tree (tracked files plus new files git does not
                   ignore) instead of the last commit
  --keep           keep the temporary folder (its export can be reused with --bundle)
  --help           this text

App settings (ADMOB_ANDROID_APP_ID, ...) come from the environment; a .env file is not copied.`;

/**
 * Manifest values that count as locked to portrait. A match here is not enough: checkPrebuild also
 * wants the app config itself to say `portrait`.
 */
const PORTRAIT = new Set(['portrait', 'sensorPortrait', 'userPortrait']);

// ---------------------------------------------------------------------------------------------
// Results

const results = [];
/**
 * Appends one row to the shared `results` list. Rows are printed in the order they were added, and
 * printReport decides the exit status by looking for the exact string 'FAIL', so a status spelled
 * differently would be shown but would not fail the run.
 */
const add = (group, name, status, detail) => results.push({ group, name, status, detail });
const ok = (g, n, d) => add(g, n, 'ok', d);
const fail = (g, n, d) => add(g, n, 'FAIL', d);
/**
 * A warning is shown in the report but leaves the exit status alone; the same goes for info rows.
 */
const warn = (g, n, d) => add(g, n, 'warn', d);
const info = (g, n, d) => add(g, n, 'info', d);

/**
 * Rounds to whole kilobytes, so 1536 bytes read as "2 KB" and anything under half a kilobyte as "0
 * KB".
 */
const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
/**
 * Shortens long lists for the report: eight items with the default limit give the first six
 * followed by "and 2 more", while exactly six are printed in full.
 */
const list = (items, max = 6) =>
  items.length > max
    ? `${items.slice(0, max).join(', ')} and ${items.length - max} more`
    : items.join(', ');
/**
 * Progress goes to stderr so that stdout carries just the report and can be piped or saved on its
 * own.
 */
const log = (line) => process.stderr.write(`› ${line}\n`);

// ---------------------------------------------------------------------------------------------
// Processes and files

function parseArgs(argv) {
  // `help` is left out on purpose of the defaults' concerns: it stays undefined, which main reads
  // as false, until the flag is seen.
  const args = { bundle: null, worktree: false, keep: false };
  for (let i = 0; i < argv.length; i++) {
    // The branch for `--bundle` needs a following value and consumes it with `++i`. When it is the
    // last argument there is none, no later branch matches either, and it ends in the "Unknown
    // option" error. The path is made absolute here, against the caller's working directory,
    // because later commands run in other folders.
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
  // The promise resolves for failing commands too, so callers must test `code`: 0 is success, -1
  // means the process could not be started, and null means a signal ended it. Comparing with `!==
  // 0` covers each of these failures.
  return new Promise((done) => {
    const started = Date.now();
    // Standard input is closed to the child, so a command that would ask a question cannot wait
    // for an answer. When `env` is undefined, as for hermesc, the child inherits this process's
    // environment.
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    // Both streams go into one list in order of arrival. The chunks stay as buffers until the end
    // because a multi-byte character can be split between two of them, and decoding each on its
    // own would garble it.
    const chunks = [];
    child.stdout.on('data', (c) => chunks.push(c));
    child.stderr.on('data', (c) => chunks.push(c));
    const finish = (code) => {
      const output = Buffer.concat(chunks).toString('utf8');
      if (logFile) writeFileSync(logFile, output);
      done({ code, output, seconds: (Date.now() - started) / 1000 });
    };
    // A failed start may be followed by a `close` event as well. Calling `finish` twice does no
    // harm: it rewrites the same log, and a promise ignores a second resolution.
    child.on('error', (e) => {
      chunks.push(Buffer.from(String(e)));
      finish(-1);
    });
    child.on('close', finish);
  });
}

/**
 * Runs git synchronously in the repository and returns stdout as a Buffer, which matters to
 * copyProject, since one of its two calls returns a tar archive and not text. The raised maxBuffer
 * is for that archive: output above the limit ends the process without a zero status, and so
 * throws here.
 */
function git(args, opts = {}) {
  const r = spawnSync('git', args, { cwd: REPO, maxBuffer: 256 * 1024 * 1024, ...opts });
  if (r.status !== 0) throw new Error(`git ${args.join(' ')} failed: ${r.stderr}`);
  return r.stdout;
}

/** The project without node_modules, build output or anything else git does not track. */
function copyProject(dest, worktree) {
  mkdirSync(dest, { recursive: true });
  if (worktree) {
    // `-z` separates names with NUL characters and leaves unusual ones unquoted, so spaces, quotes
    // and line breaks in file names survive. The output also ends with a NUL, which leaves an
    // empty last element after the split; the `f &&` in the filter drops it, as it would otherwise
    // stand for the repository folder itself.
    const files = git(['ls-files', '-z', '--cached', '--others', '--exclude-standard'])
      .toString('utf8')
      .split('\0')
      // A node_modules link is not ignored by `node_modules/` (a link is no folder to git).
      .filter((f) => f && f !== 'node_modules' && !f.startsWith('node_modules/'));
    for (const file of files) {
      const from = join(REPO, file);
      if (!existsSync(from)) continue; // deleted in the working tree
      mkdirSync(dirname(join(dest, file)), { recursive: true });
      // Links are copied with their targets as written, so a relative link points inside the copy
      // and is not rewritten to an absolute path into the original.
      cpSync(from, join(dest, file), { verbatimSymlinks: true });
    }
  } else {
    // The archive is made from HEAD, so uncommitted edits and untracked files are not part of the
    // check in this mode. It is handed to tar through stdin without a file in between.
    const tar = git(['archive', '--format=tar', 'HEAD']);
    const r = spawnSync('tar', ['-x', '-C', dest], { input: tar });
    if (r.status !== 0) throw new Error(`Unpacking the last commit failed: ${r.stderr}`);
  }
  // The copy borrows the installed packages through a link and does not install its own, which is
  // what lets the checks run without a network. It is made last and fails if `dest` already has a
  // node_modules, hence the filter above. Whoever deletes the copy has to remove this link first,
  // as cleanUp in main does.
  symlinkSync(join(REPO, 'node_modules'), join(dest, 'node_modules'), 'dir');
}

/**
 * Accepts what --bundle accepts: a file is returned as it is, without a look at its extension, and
 * a folder is taken as the output of `expo export`, whose Android map lies under
 * _expo/static/js/android. Returns null when the path, that folder or a .map file in it does not
 * exist; the callers turn that into a failed row.
 */
function findSourceMap(path) {
  if (!existsSync(path)) return null;
  if (statSync(path).isFile()) return path;
  const folder = join(path, '_expo', 'static', 'js', 'android');
  if (!existsSync(folder)) return null;
  const map = readdirSync(folder).find((f) => f.endsWith('.map'));
  return map ? join(folder, map) : null;
}

// ---------------------------------------------------------------------------------------------
// Images

const sha256 = (file) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * Lists files at any depth, with `dir` as the start of each path. A folder that does not exist
 * gives an empty list, so callers need no check of their own.
 */
function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  // The parent folder of a directory entry is `parentPath` in newer Node versions and `path` in
  // older ones; either is needed because `name` holds just the last part.
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

/** Hashes of the images in the template `expo prebuild` unpacks, each with its path there. */
function templateImages(project, work) {
  // Resolved from the project's package.json, not from this script, so that the archive belongs to
  // the Expo package the project itself uses.
  const tgz = createRequire(join(project, 'package.json')).resolve('expo/template.tgz');
  const dest = join(work, 'template');
  mkdirSync(dest, { recursive: true });
  const r = spawnSync('tar', ['-xzf', tgz, '-C', dest]);
  if (r.status !== 0) throw new Error(`Unpacking ${tgz} failed: ${r.stderr}`);
  // Keyed by content hash, the form in which placeholderOf looks images up. Two identical images
  // in the archive share one entry, which keeps the path of the later one, so the map's size
  // counts distinct images.
  const images = new Map();
  for (const file of filesUnder(dest).filter((f) => IMAGE.test(f))) {
    images.set(sha256(file), `expo/template.tgz ${relative(dest, file)}`);
  }
  return images;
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
// Prebuild checks

async function checkPrebuild(project, work) {
  const G = 'prebuild';
  // Expo's own modules are loaded as the copied project would resolve them, through its
  // node_modules link, so the config and manifest readers match the version that ran prebuild.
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
  // Nothing below can work without the generated android folder, so the function ends with null.
  // main then still checks the bundle, but without the list of linked libraries and with no sound
  // files.
  if (pre.code !== 0) {
    fail(
      G,
      'prebuild',
      `exit ${pre.code}; last lines:\n${pre.output.trim().split('\n').slice(-15).join('\n')}`,
    );
    return null;
  }
  // This line is in the output only because DEBUG is set above. If its wording changes the result
  // is a warning, since prebuild itself succeeded.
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
  // The resolved app config is the reference for most comparisons below: the generated files are
  // checked against what it asks for, not against fixed values.
  const { exp } = getConfig(project, { skipSDKVersionRequirement: true });
  const android = join(project, 'android');
  const main = join(android, 'app', 'src', 'main');
  const manifest = (
    await AndroidConfig.Manifest.readAndroidManifestAsync(join(main, 'AndroidManifest.xml'))
  ).manifest;
  // `children` gives an empty list and `attr` gives undefined for a missing node, so a manifest
  // without an application or a MainActivity does not throw here. It surfaces later as an "absent"
  // value in the rows that need it.
  const application = children(manifest, 'application')[0];
  const activity = children(application, 'activity').find(
    (a) => attr(a, 'android:name') === '.MainActivity',
  );

  // Autolinked native libraries and their own manifests, which Gradle merges into the app's.
  const linking = async (command) => {
    // Uses the prebuild environment as well, so these calls run offline too. A failure throws;
    // main catches it and adds a 'prebuild checks' row, and rows recorded before that point stay
    // in the report.
    const r = await run(
      'npx',
      ['expo-modules-autolinking', command, '--platform', 'android', '--json'],
      {
        cwd: project,
        env,
      },
    );
    if (r.code !== 0) throw new Error(`expo-modules-autolinking ${command} failed:\n${r.output}`);
    // `run` mixes stderr into the output, so text before the first brace is cut off. The JSON
    // object must be the last thing printed, because JSON.parse rejects anything that follows it.
    return JSON.parse(r.output.slice(r.output.indexOf('{')));
  };
  const [expoModules, rnConfig] = await Promise.all([
    linking('resolve'),
    linking('react-native-config'),
  ]);
  // Two autolinkers are asked, one for Expo modules and one for React Native libraries. Keying by
  // the native source folder makes a library that both report count once, under the name the
  // second one gives. checkBundle later relies on the keys being these folders.
  const linked = new Map();
  for (const m of expoModules.modules ?? []) {
    for (const p of m.projects ?? []) linked.set(p.sourceDir, m.packageName);
  }
  for (const d of Object.values(rnConfig.dependencies ?? {})) {
    // A dependency without an Android part has no source folder here and is left out.
    const dir = d.platforms?.android?.sourceDir;
    if (dir) linked.set(dir, d.name);
  }
  const libraries = [];
  for (const [dir, name] of linked) {
    const file = join(dir, 'src', 'main', 'AndroidManifest.xml');
    // A library without a manifest at this path adds nothing to merge, but it stays in `linked`,
    // which is why the row below gives two counts.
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
  // Both sides must agree: a config that asks for portrait but did not reach the manifest fails,
  // and so does a manifest that is locked while the config says something else.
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
  // The three lists answer different questions. `missing` holds needed permissions nobody
  // declares, `forbidden` holds merged ones on the refused list, and `unreviewed` holds merged
  // ones on no list at all.
  const { missing, forbidden, unreviewed } = classifyPermissions(merged);
  if (missing.length) fail(G, 'permissions needed', `missing: ${missing.map(short).join(', ')}`);
  else ok(G, 'permissions needed', Object.keys(REQUIRED).map(short).join(', '));
  // The row names who declared each refused permission, because the entry often comes from a
  // library and the remedy is then a `tools:node="remove"` entry in the app's manifest.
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
  // A permission on no list fails the run, so a library update that brings a new one is noticed
  // and has to be decided on. There is no matching ok row; silence means none was found.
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
  // The merged entry carries the limit that would apply. When the app declares the permission
  // itself, mergePermissions keeps the app's limit whatever the libraries say, so conflicts have
  // to be looked for separately below.
  const write = merged.get(WRITE);
  const writeInApp = permissionEntries(manifest).find((e) => e.name === WRITE && !e.remove);
  // Pairs of library name and entry whose limit differs from the app's. Limits are compared as the
  // manifest's strings, with null for none, so a library without a limit counts as different from
  // an app entry with "29".
  const writeLibraries = libraries
    .map((l) => [l.name, permissionEntries(l.manifest).find((e) => e.name === WRITE)])
    .filter(([, e]) => e && e.maxSdk !== writeInApp?.maxSdk);
  // `tools:replace` can list several attributes separated by commas, so it is searched for the one
  // name and not compared as a whole.
  const writeReplaces = (
    children(manifest, 'uses-permission').find((n) => attr(n, 'android:name') === WRITE)?.$?.[
      'tools:replace'
    ] ?? ''
  ).includes('android:maxSdkVersion');
  // The order of the cases matters. Absence is only noted here because it already fails
  // 'permissions needed'. Then comes a limit that is missing or above 29, then a conflict the app
  // does not override. For example, "29" in the app and "28" in a library passes with
  // `tools:replace` for the limit and fails without it.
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

  // The debug manifest is reported for information and kept out of `merged`, since a release build
  // does not include it. Its extra permissions therefore cannot fail the lists above.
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
  // This reads the main manifest, which release builds use, so the flag here has a wider effect
  // than the debug one and earns a warning.
  if (attr(application, 'android:usesCleartextTraffic') === 'true') {
    warn(G, 'cleartext HTTP', 'the release manifest allows plain HTTP');
  }

  // Notifications: the runtime permission, the receiver that re-arms scheduled reminders after a
  // restart, and the module itself. The channels are declared at run time (see the bundle part).
  const notifications = libraries.find((l) => l.name === 'expo-notifications');
  // Looks in the library's own manifest, because that is where the receiver is declared; the app's
  // generated manifest gets it only in Gradle's merge. If the library is not linked, the missing
  // node runs through as empty lists and the result is undefined.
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
  // Each entry is either false or a message, and the filter keeps the messages, so several faults
  // show in one row. The lists of problems for system UI and the app config are built the same
  // way.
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
  // The parsed XML keeps an element's attributes under `$`, which `attr` reads, and its text under
  // `_`, which the lookups for strings, colours and style items read.
  const strings = await XML.readXMLAsync({ path: join(main, 'res', 'values', 'strings.xml') });
  // Reads `android:value`, for meta-data that holds a literal such as the AdMob app id. Entries
  // that point to a drawable or a colour keep it in `android:resource`, which resourceMeta reads.
  const metaData = (name) =>
    attr(
      children(application, 'meta-data').find((m) => attr(m, 'android:name') === name),
      'android:value',
    );
  const appTheme = children(styles.resources, 'style').find((s) => attr(s, 'name') === 'AppTheme');
  const styleItem = (style, name) =>
    children(style, 'item').find((i) => attr(i, 'name') === name)?._;
  // Since Android 11 an app sees other packages' services only if it declares what it looks for,
  // so speech recognition needs this `queries` entry besides the microphone permission.
  const queriesRecognition = children(manifest, 'queries').some((q) =>
    children(q, 'intent').some((i) =>
      children(i, 'action').some(
        (a) => attr(a, 'android:name') === 'android.speech.RecognitionService',
      ),
    ),
  );
  // Looks at the app's manifest alone, unlike `merged`: a permission that comes from a library
  // must not make the app's plugin look as if it had written it.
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
  // Keeps three cases apart: null when the plugin is not in the config, an empty object when it is
  // listed by name or without options, and otherwise its options. The config allows both a plain
  // string and a [name, options] pair.
  const pluginOptions = (name) => {
    const entry = (exp.plugins ?? []).find((e) => (Array.isArray(e) ? e[0] : e) === name);
    return Array.isArray(entry) ? (entry[1] ?? {}) : entry ? {} : null;
  };
  // Collects a drawable from the unqualified folder and from qualified ones such as
  // drawable-xhdpi, so a stray copy in another density is found too. The pattern does not match
  // folders that merely begin with the word.
  const drawables = (name) =>
    readdirSync(res)
      .filter((d) => /^drawable(-|$)/.test(d) && existsSync(join(res, d, name)))
      .map((d) => join(res, d, name));

  // The status-bar icon: without one Android shows the launcher icon there, a grey square once it
  // keeps only the alpha. The plugin writes it per density and names it in the manifest, for local
  // notifications and for the push SDK alike, with the accent as its tint.
  const NOTIFICATION_DENSITIES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };
  // Gathers the problems of the five densities, the meta-data and the tint before giving a
  // verdict, so one run shows them together. It returns a [status, detail] pair and does not add a
  // row itself, because the plugin's row reuses the status.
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
    // Densities without a file were reported just above and are skipped here, so each gets one
    // message.
    for (const [d, px, file] of icons.filter(([, , f]) => existsSync(f))) {
      // decodePng throws for anything but an 8-bit, non-interlaced PNG. Catching per file turns
      // that into a problem of this density and lets the others be checked.
      try {
        const png = decodePng(readFileSync(file));
        if (png.width !== px || png.height !== px)
          problems.push(`${d} is ${png.width}x${png.height}, not ${px}x${px}`);
        const g = glyphStats(png);
        // The thresholds are shares of the image's area. At 96x96, which is 9216 pixels, at least
        // 1844 must be fully transparent and at least 461 must have an alpha of 128 or more. A
        // single one of those with a channel below 224 counts as coloured and fails the icon.
        if (!isStatusBarGlyph(g)) {
          problems.push(
            `${d} is not a white glyph on transparent (${g.coloured} coloured pixels, ${(g.clear * 100).toFixed(0)}% clear, ${(g.solid * 100).toFixed(0)}% solid)`,
          );
        }
      } catch (e) {
        problems.push(`${d}: ${e.message}`);
      }
    }
    // One name is read by expo-notifications and the other by Firebase messaging. Both must point
    // to the same drawable, or local and pushed notifications would show different icons.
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
    // A colour must exist in any case, but it is compared with the config only if one is set
    // there. Letter case is ignored because hex colours mean the same in either.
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
  // Computed once and kept, since the result is used twice: for this row, and through seeRow for
  // the row of the expo-notifications plugin. A failure thus appears under both names.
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
    // Without the attribute Android allows backups, so only an explicit "false" counts as switched
    // off.
    const allowBackup = attr(application, 'android:allowBackup') !== 'false';
    const rulesFile = (attribute) => {
      const value = attr(application, attribute);
      const file = value?.startsWith('@xml/') ? join(res, 'xml', `${value.slice(5)}.xml`) : null;
      if (file && existsSync(file)) return file;
      problems.push(`${attribute} ${value ?? 'absent'}${file ? ' (no such file)' : ''}`);
      return null;
    };
    // With backups off, the rules for older versions are not asked for, and neither is the cloud
    // part of the newer file below. The extraction rules are asked for in either case because of
    // their device-transfer part.
    const full = allowBackup ? rulesFile('android:fullBackupContent') : null;
    const extraction = rulesFile('android:dataExtractionRules');
    if (full) {
      const xml = await XML.readXMLAsync({ path: full });
      // If the root element has another name the node is undefined, which the loop below reports
      // as missing rules.
      sets.push(['full-backup-content', xml['full-backup-content']]);
    }
    if (extraction) {
      const rules = (await XML.readXMLAsync({ path: extraction }))['data-extraction-rules'];
      if (allowBackup) sets.push(['cloud-backup', children(rules, 'cloud-backup')[0]]);
      sets.push(['device-transfer', children(rules, 'device-transfer')[0]]);
    }
    for (const [name, node] of sets) {
      const excluded = node ? exclusions(node) : new Set();
      // Exclusions match on the exact pair of domain and path, such as "database:RKStorage". A
      // broader rule that covers the same file under another path would still be reported as
      // keeping it.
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

  // Maps a plugin's name, written exactly as in the app config, to a function that takes the
  // plugin's options and returns a [status, detail] pair. They run in the loop further down and
  // lean on the readers defined above. Moving or renaming a local plugin means changing its key
  // here, or its check is replaced by a warning.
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
      // An AdMob app id has a tilde between its two numbers, whereas an ad unit id has a slash, so
      // this also catches the wrong kind of id being pasted in.
      if (!/^ca-app-pub-\d{16}~\d{10}$/.test(value))
        return ['FAIL', `app id "${value}" is not an AdMob app id`];
      // The value is compared with the config only when the config gives one; the format test
      // above applies regardless.
      if (expected && value !== expected)
        return ['FAIL', `app id ${value}, configured ${expected}`];
      // Printed at every config read (dev server, export, prebuild) when an option is missing.
      const warning = /No '(\w+)' was provided\. The native Google Mobile Ads SDK/.exec(pre.output);
      if (warning) return ['FAIL', `the plugin warns: no '${warning[1]}' given`];
      // Google's sample id works for development, so it gets a warning and not a failure.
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
      // Compared without regard to letter case, as with the notification tint.
      if (String(splashColour).toLowerCase() !== String(options?.backgroundColor).toLowerCase())
        problems.push(
          `splashscreen_background ${splashColour}, configured ${options?.backgroundColor}`,
        );
      const icon = styleItem(theme, 'android:windowSplashScreenAnimatedIcon');
      const logos = drawables('splashscreen_logo.png');
      const image = options?.image && resolve(project, options.image);
      if (icon !== '@drawable/splashscreen_logo') problems.push(`splash icon ${icon ?? 'absent'}`);
      // There must be exactly one logo across the drawable folders, and it must equal the
      // configured image byte for byte, so a second or resized copy fails. The order of the tests
      // matters: the files are hashed only once it is known that there is one logo and an image is
      // configured.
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
      // The theme must be defined in the app's own styles.xml, because a reference to a style that
      // does not exist breaks the resource build. A reference to one of the framework's styles has
      // another prefix and does not match here.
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
    // A plugin is listed either by name alone or as a pair with options; in the first case the
    // verifier receives undefined, which is why those that take options read them with `?.`.
    const [name, options] = Array.isArray(entry) ? entry : [entry, undefined];
    const verify = verifiers[name];
    if (!verify) {
      // An unknown plugin cannot be judged, so it is a warning: adding one to the config does not
      // break the run, but shows that a verifier is wanted.
      warn(G, `plugin ${name}`, 'ran; nothing known to look for');
      continue;
    }
    const [status, detail] = verify(options);
    // Local plugins are shown by file name, so './plugins/withBackupRules.js' becomes "plugin
    // withBackupRules.js".
    add(G, `plugin ${basename(name)}`, status, detail);
  }

  // expo-system-ui: `userInterfaceStyle` and `backgroundColor` only take effect through it.
  {
    // A setting under `android` takes precedence over the general one, here and for the
    // background.
    const wantedStyle = exp.android?.userInterfaceStyle ?? exp.userInterfaceStyle;
    const wantedBackground = exp.android?.backgroundColor ?? exp.backgroundColor;
    const written = children(strings.resources, 'string').find(
      (s) => attr(s, 'name') === 'expo_system_ui_user_interface_style',
    )?._;
    // The style and the background are compared only when the config sets them. For the background
    // two things must hold: the theme has to refer to the colour resource, and that resource has
    // to have the configured value.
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
    // Unpacked into the work folder beside the project, not inside it, so the template's files do
    // not mix with those being checked.
    const template = templateImages(project, work);
    const placeholder = (hash) => placeholderOf(hash, template);
    // Pairs of config key and path. Besides the fixed keys it takes each top-level plugin option
    // whose value is a string ending like an image, so a new plugin's images are covered without a
    // change here; images nested deeper in the options are not looked for. Keys without a value
    // are dropped at the end.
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
      // Resolved inside the copy, so an image that exists on disk but was never committed is
      // reported as missing, as it would be in a fresh checkout.
      const file = resolve(project, path);
      if (!existsSync(file)) problems.push(`${key}: no file ${path}`);
      else if (placeholder(sha256(file)))
        problems.push(`${key} ${path} is the ${placeholder(sha256(file))}`);
    }
    // The generated resources are searched too, since prebuild starts from the template and an
    // image that nothing replaced would remain there. The comparison is by hash: it finds a
    // template file copied as it is, but not one that was resized or encoded again.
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
  // Takes the first quoted value after the word in the Gradle file; without a match it is
  // undefined and fails the comparison with the configured package.
  const appId = /applicationId\s+['"]([^'"]+)['"]/.exec(gradle)?.[1];
  const appName = children(strings.resources, 'string').find(
    (s) => attr(s, 'name') === 'app_name',
  )?._;
  // The whole line must be the setting, so a commented-out line or one with another value does not
  // count.
  const hermes = /^hermesEnabled\s*=\s*true\s*$/m.test(gradleProps);
  const backGesture = attr(application, 'android:enableOnBackInvokedCallback');
  // Manifest attributes are strings, so the boolean is turned into one. An unset option means
  // "false", and the attribute has to be written out: if it is absent the comparison fails.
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
  // The folder exists only when there are raw resources, so its absence simply means that no sound
  // is shipped.
  const sounds = existsSync(raw) ? readdirSync(raw) : [];
  // printReport uses the merged and blocked permissions; checkBundle uses the linked folders and
  // the sound files.
  return { merged, blocked, linked, sounds };
}

// ---------------------------------------------------------------------------------------------
// Bundle checks

function checkBundle(mapFile, project, linked, sounds) {
  const G = 'bundle';
  const map = JSON.parse(readFileSync(mapFile, 'utf8'));
  // The bundle lies beside its map under the same name without ".map". If the map was given alone,
  // the size is left out of the row and the checks go on, since they read the map.
  const bundleFile = mapFile.replace(/\.map$/, '');
  const bundleBytes = existsSync(bundleFile) ? statSync(bundleFile).size : null;
  // One number per entry of `map.sources`, in the same order; the index in the mapping below ties
  // path, source text and size together.
  const sizes = bytesPerSource(map);
  // Packages are reached through the copy's link into the repository, so a source path may begin
  // with either folder.
  const roots = [project, REPO];
  const modules = map.sources.map((source, i) => ({
    ...describeSource(source, roots),
    source,
    code: map.sourcesContent?.[i] ?? '',
    bytes: sizes[i],
  }));
  // printReport compares this text to choose its column heading, so the two must change together.
  const kind = bundleFile.endsWith('.hbc') ? 'Hermes bytecode' : 'JavaScript';
  info(
    G,
    'bundle',
    `${basename(bundleFile)}: ${kind}${bundleBytes ? `, ${(bundleBytes / 1048576).toFixed(1)} MB` : ''}, ${modules.length} modules`,
  );
  if (!map.sourcesContent)
    warn(G, 'source contents', 'the map has no sourcesContent: code checks skipped');

  // The packages that really ended up in the bundle, which can be fewer than those installed or
  // linked.
  const packages = new Set(modules.filter((m) => m.kind === 'package').map((m) => m.pkg));

  // Web-only
  const web = webOnlyModules(modules);
  if (web.length) fail(G, 'web-only modules', list(web, 12));
  else
    ok(
      G,
      'web-only modules',
      'none (react-dom, react-native-web, dotlottie, idb-keyval, *.web.*, browser builds)',
    );

  // Node-only
  const node = nodeOnlyModules(modules);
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
    // A module may call the function if it also contains the literal that pdf.js's Node test
    // compares with. This is a text search: it shows that the test is in the same module, not that
    // each call stands behind it.
    const unguarded = runtime.filter((m) => !m.code.includes('"[object process]"'));
    // Splitting at the call gives one piece more than there are calls, so three pieces mean two
    // calls.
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

  // Limited to the project's own modules; files inside packages that look like tests are not
  // judged.
  const tests = modules.filter((m) => m.kind === 'project' && isTestFile(m.file)).map(label);
  if (tests.length) fail(G, 'test code', list(tests));
  else ok(G, 'test code', 'none');

  // A package with native code that autolinking does not know would fail at its first call.
  const linkedDirs = new Set([...(linked?.keys() ?? [])].map((d) => dirname(d)));
  // `linked` is undefined when the prebuild checks failed, and then there is nothing to compare
  // with. Its keys are Android source folders, typically <package>/android, so their parents were
  // taken above to compare with each module's package folder. The set removes repeats, since a
  // package usually brings many modules.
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
  // Searches the original source text for the name in single or double quotes. The quotes are part
  // of the search, so a longer name that contains this one does not match; a name assembled at run
  // time would not be found.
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
  // Takes the first quoted name after `sound:` on the same line, before a comma or closing brace,
  // so both `sound: 'ping.wav'` and `sound: on ? 'ping.wav' : null` give ping.wav. It reads the
  // whole module, not just the channel call. A `sound: null` names nothing and yields no entry.
  const named = channelCode.flatMap((m) =>
    [...m.code.matchAll(/\bsound\s*:[^,\n}]*?(['"`])([\w.-]+)\1/g)].map((x) => [label(m), x[2]]),
  );
  // `shipped` holds each file with and without its extension, so for ping.wav both "ping.wav" and
  // "ping" are accepted.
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
  // Both the package and a call in the app's code are needed for an ok. Their absence is a
  // warning, as the manifest's own lock is checked, and can fail, in the prebuild part.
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
    // The app's own files share one key, and modules that are neither from a package nor from the
    // project are gathered as "(virtual)".
    const key = m.kind === 'package' ? m.pkg : m.kind === 'project' ? '(app)' : '(virtual)';
    const e = perPackage.get(key) ?? { bytes: 0, source: 0, count: 0 };
    e.bytes += m.bytes;
    // `bytes` is the generated output attributed to the module, while this is the length of its
    // source text in characters; the report shows them side by side as a rough measure of how far
    // the code shrank.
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
  // Resolved in two steps on purpose: starting from react-native finds the compiler that
  // react-native depends on, even when the project has another version at its top level.
  const rn = createRequire(join(project, 'package.json')).resolve('react-native/package.json');
  const compiler = createRequire(rn).resolve('hermes-compiler/package.json');
  // On any other platform this is undefined and the `join` below throws; main catches that and
  // adds a failed 'hermesc' row.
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
  // Twelve bytes are enough: eight must equal the magic number, and the next four are the version
  // as a little-endian integer. A shorter file or plain JavaScript gives null, which callers read
  // as "not bytecode".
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
  // Asks Expo for the entry file in a separate Node process, with the project as its working
  // directory. The result is read from stdout, and the trim removes the line break that would
  // otherwise become part of the path.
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
  // The caller gets the run's exit code, log and duration together with the path of the bundle.
  // The path is set even when the command failed, so `code` has to be tested before the file is
  // used.
  return { ...r, bundle };
}

/** hermesc on the embedded bundle, with Gradle's command line. */
function compileBundle(hermesc, bundle, work) {
  // Written beside the input, whose name it extends, so the JavaScript and the bytecode can both
  // be measured afterwards.
  const out = `${bundle}.hbc`;
  const args = [...GRADLE_HERMESC_FLAGS, '-out', out, bundle, ...GRADLE_HERMES_FLAGS];
  // The exact arguments and the output path are handed on with the result, so that the report
  // shows the command that was really run.
  return run(hermesc.path, args, { cwd: dirname(bundle), logFile: join(work, 'hermesc.log') }).then(
    (r) => ({ ...r, out, args }),
  );
}

/**
 * Adds the rows for the embedded bundle, its compilation and the comparison with the export. It
 * stops at the first stage that failed, because each stage reads what the one before it produced.
 */
function reportHermes(embed, compiled, hermesc, exportedBundle) {
  const G = 'bundle';
  // This must come first: when the embed step failed nothing was compiled, and `compiled` is null.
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
  // null stands both for a missing file and for one without a bytecode header; either way the
  // compilation is not accepted below, even with exit code 0.
  const version = existsSync(compiled.out) ? bytecodeVersion(compiled.out) : null;
  // Needs "error:" as hermesc prints it, so warnings that merely mention errors are not counted. A
  // line like this fails the check even if the exit code is 0.
  const errors = compiled.output.split('\n').filter((l) => /\berror:/.test(l));
  // Absolute paths are cut to their file name, because the temporary folder's name would only
  // lengthen the row.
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
  // No comparison is possible when no map was found, the bundle is not beside its map or it is
  // plain JavaScript. This adds no row.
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
  // A column is as wide as its longest cell or its heading. Cells go through String because some,
  // like module counts, are numbers.
  const widths = headers.map((h, i) => Math.max(h.length, ...rows.map((r) => String(r[i]).length)));
  // The last column is not padded, which avoids trailing spaces; this is why the callers put the
  // longest text, such as details or module names, last.
  const line = (cells) =>
    cells
      .map((c, i) => (i === cells.length - 1 ? String(c) : String(c).padEnd(widths[i])))
      .join('  ');
  return [line(headers), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/**
 * Prints the collected rows and the two optional parts, and returns whether the run passed. It
 * must be called after the last check, since it reads `results` once. Either argument may be null
 * when its part failed, and the tables that depend on it are then left out.
 */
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
    // Sorted by full name, so android.permission entries stand together and those of other
    // packages follow their own prefix, although the shortened name is printed.
    const rows = [...prebuild.merged]
      .sort(([a], [b]) => a.localeCompare(b))
      .map(([name, e]) => [short(name), e.maxSdk ?? '-', list(e.from, 3), permissionVerdict(name)]);
    // Blocked permissions are not in `merged`, so they are added here to show which libraries
    // asked for them in vain.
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
    // The sizes describe bytecode or JavaScript depending on the bundle that was read, and the
    // heading has to say which.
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
  // Only failures decide the outcome. A run with warnings still ends with the message that the
  // checks passed.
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
  // Parsed before the temporary folder exists, so a mistyped option or --help leaves nothing
  // behind.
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
    // `lstatSync` looks at the link itself where `statSync` would follow it. Only a link is
    // unlinked; the test is skipped when copying stopped before the link was made.
    if (existsSync(link) && lstatSync(link).isSymbolicLink()) unlinkSync(link);
    rmSync(work, { recursive: true, force: true });
  };
  // `process.exit` does not run the `finally` block below, so the interrupt handler has to clean
  // up itself. 130 is the usual exit code for an interrupt: 128 plus signal number 2.
  process.on('SIGINT', () => {
    if (!args.keep) cleanUp();
    process.exit(130);
  });
  try {
    log(`copying ${args.worktree ? 'the working tree' : 'the last commit'} to ${project}`);
    copyProject(project, args.worktree);

    // An exception becomes a failed row and a null result, so the bundle is still checked and one
    // run reports on both parts.
    const prebuild = await checkPrebuild(project, work).catch((e) => {
      fail('prebuild', 'prebuild checks', String(e?.stack ?? e));
      return null;
    });

    // The release build's bundle and its bytecode; hermesc runs while the export (if any) does.
    log('expo export:embed --platform android --dev false --minify false');
    const embed = await embedBundle(project, work);
    let hermesc = null;
    // Looked up separately so that a missing compiler becomes a row of its own and the export with
    // its checks can go on.
    try {
      hermesc = gradleHermesc(project);
    } catch (e) {
      fail('bundle', 'hermesc', `no hermesc as app/build.gradle finds it: ${e.message}`);
    }
    // Deliberately not awaited here, so it runs beside the export and is collected before the
    // report. `run` resolves even when the process cannot start, so such a failure waits in the
    // result and does not surface as an unhandled rejection.
    const compiling =
      embed.code === 0 && hermesc ? compileBundle(hermesc, embed.bundle, work) : null;
    if (compiling) log(`${hermesc.path} ${GRADLE_HERMES_FLAGS.join(' ')}`);

    let mapFile;
    if (args.bundle) {
      // A reused export may come from another state of the project than the copy checked here; its
      // bundle is then compared with the copy's libraries and sounds.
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
        // Matches the word in any letter case, which is broader than the test in reportHermes,
        // because this log mixes messages from several tools. Up to ten matching lines are shown,
        // or the last twenty when none match.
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
    // Stays null when there is no map or the checks throw, and printReport then omits the size
    // tables.
    let bundle = null;
    if (mapFile) {
      try {
        // After a failed prebuild `linked` is undefined, which skips the autolinking check, and
        // the empty list means that a sound named in the code counts as not shipped.
        bundle = checkBundle(mapFile, project, prebuild?.linked, prebuild?.sounds ?? []);
      } catch (e) {
        fail('bundle', 'bundle checks', String(e?.stack ?? e));
      }
    }
    // The compile result is awaited here at the latest, before the report is printed and before
    // the `finally` block deletes the folder hermesc writes to. Without a compiler the failed row
    // was added above.
    if (hermesc) reportHermes(embed, await compiling, hermesc, mapFile?.replace(/\.map$/, ''));
    const passed = printReport(prebuild, bundle);
    if (args.keep)
      process.stdout.write(`Kept ${work} (reuse the export with --bundle ${join(work, 'dist')})\n`);
    return passed;
  } finally {
    // Runs after a failed check and after an exception alike, so the copy is left behind only when
    // --keep asks for it.
    if (!args.keep) cleanUp();
  }
}

// True only when the file is started as a script, so importing it does not launch a run.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  // Three exit codes: 0 when no check failed, 1 when at least one did, and 2 when the run itself
  // could not be completed, for instance because of an unknown option or a failed copy.
  main().then(
    (passed) => process.exit(passed ? 0 : 1),
    (e) => {
      console.error(e?.message ?? e);
      process.exit(2);
    },
  );
}
