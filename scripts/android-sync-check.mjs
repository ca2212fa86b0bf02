// The Android shell from a fresh clone, offline: `npm run android:sync` (the tablet's web build, then
// `cap sync android`) succeeds and leaves every committed file of android/ as it was; the plugin list
// names the four npm plugins, MainActivity registers our printer plugin under the name the page asks
// for, the copied web build is the tablet's (no service worker), the permissions are declared, the
// shell reaches the shop's server at http or https without CORS while its page stays a secure context,
// and the launcher icons have each density's size and are what scripts/android-icons.mjs makes.
// Gives { status, counts }; `npm test` adds the counts to its closing line.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import process from 'node:process';
import { pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';
import { DENSITIES, decodePng, launcherIcons, RES } from './android-icons.mjs';

const ASSETS = 'android/app/src/main/assets';
const MAIN_ACTIVITY = 'android/app/src/main/java/app/velmora/counter/MainActivity.java';
const PRINTER_PLUGIN = 'android/app/src/main/java/app/velmora/counter/printer/PrinterPlugin.java';
const PRINTER_PAGE_SIDE = 'src/platform/printer-native.ts';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const NPM_PLUGINS = [
  '@capacitor/app',
  '@capacitor/haptics',
  '@capacitor/preferences',
  'capacitor-secure-storage-plugin',
];

/** Every file of android/ that git keeps (committed, or new and not ignored), with its content hash. */
function snapshot() {
  // With -z git separates names with NUL and leaves them unquoted, so a path with spaces or
  // non-ASCII letters comes back as it is on disk. Untracked files that an ignore rule covers are
  // not listed, so the web build copied into an ignored folder would not count as a change.
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', 'android'],
    {
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  const files = new Map();
  // The output ends with a NUL, so the split leaves an empty last entry to drop.
  for (const path of listed.stdout.split('\0').filter(Boolean)) {
    // A tracked file that is gone from disk is still listed. The marker keeps the read from
    // throwing and makes a deletion during the sync show up as hash against 'deleted'.
    files.set(
      path,
      existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'deleted',
    );
  }
  return files;
}

/**
 * Walks the union of both key sets: a file present on one side only compares its hash with
 * undefined and is reported. Edits that were there before the sync are in both maps and don't
 * count.
 */
function changes(before, after) {
  const paths = new Set([...before.keys(), ...after.keys()]);
  return [...paths].filter((p) => before.get(p) !== after.get(p)).sort();
}

/**
 * Reads the size without decoding: a PNG has an 8-byte signature, then the IHDR chunk's 4-byte
 * length and 4-byte type, so the big-endian width is at byte 16 and the height at 20.
 */
function pngSize(path) {
  const file = readFileSync(path);
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20) };
}

export function runSyncCheck() {
  const counts = { passed: 0, failed: 0 };
  const tally = (ok, name, details = []) => {
    counts[ok ? 'passed' : 'failed'] += 1;
    console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}`);
    if (!ok) for (const d of details) console.log(`       ${d}`);
  };
  const check = (name, body) => {
    try {
      const problems = body();
      tally(problems.length === 0, name, problems);
    } catch (error) {
      tally(false, name, [error instanceof Error ? error.message : String(error)]);
    }
  };

  const before = snapshot();
  const sync = spawnSync('npm', ['run', 'android:sync'], { encoding: 'utf8' });
  process.stdout.write(sync.stdout ?? '');
  process.stderr.write(sync.stderr ?? '');
  tally(sync.status === 0, 'npm run android:sync succeeds');
  check('without VITE_API_BASE the build says the address is then set on the login screen', () => {
    const unset = (loadEnv('tablet', process.cwd(), 'VITE_').VITE_API_BASE ?? '').trim() === '';
    const said = /VITE_API_BASE is not set[^\n]*login screen/.test(`${sync.stdout}${sync.stderr}`);
    return said === unset ? [] : [unset ? 'no note printed' : 'a note printed although VITE_API_BASE is set'];
  });
  const after = snapshot();
  check('committed android/ files unchanged by the sync', () =>
    changes(before, after).map((p) => `changed: ${p}`),
  );

  check('the plugin list names the four npm plugins', () => {
    const listed = JSON.parse(readFileSync(`${ASSETS}/capacitor.plugins.json`, 'utf8')).map((p) => p.pkg);
    const want = [...NPM_PLUGINS].sort();
    return JSON.stringify([...listed].sort()) === JSON.stringify(want)
      ? []
      : [`listed ${JSON.stringify(listed)}, want ${JSON.stringify(want)}`];
  });

  check('MainActivity registers our printer plugin, under the name the page registers', () => {
    const activity = readFileSync(MAIN_ACTIVITY, 'utf8');
    const plugin = readFileSync(PRINTER_PLUGIN, 'utf8');
    const page = readFileSync(PRINTER_PAGE_SIDE, 'utf8');
    const problems = [];
    const register = activity.indexOf('registerPlugin(PrinterPlugin.class)');
    if (register < 0) problems.push('no registerPlugin(PrinterPlugin.class)');
    else if (register > activity.indexOf('super.onCreate('))
      problems.push('registered after the bridge starts');
    const nativeName = /@CapacitorPlugin\(\s*name = "([^"]+)"/.exec(plugin)?.[1];
    const pageName = /registerPlugin<PrinterPlugin>\('([^']+)'\)/.exec(page)?.[1];
    if (!nativeName || nativeName !== pageName)
      problems.push(`plugin "${nativeName}", page asks for "${pageName}"`);
    return problems;
  });

  check("the copied web build is the tablet's: no service worker", () => {
    const problems = [];
    if (!existsSync(`${ASSETS}/public/index.html`)) problems.push('no index.html copied');
    if (existsSync(`${ASSETS}/public/sw.js`)) problems.push('sw.js copied into the shell');
    return problems;
  });

  check('the tablet build holds no test hooks or widget previews', () => {
    const dir = `${ASSETS}/public/assets`;
    if (!existsSync(dir)) return ['no assets copied'];
    return readdirSync(dir)
      .filter((name) => name.endsWith('.js'))
      .filter(
        (name) =>
          /test-hooks|widget-previews/.test(name) ||
          /\b__velmora(?:Preview)?\b/.test(readFileSync(`${dir}/${name}`, 'utf8')),
      )
      .map((name) => `test code shipped: ${name}`);
  });

  check("the shop's data stays out of backups and device transfers", () => {
    const application = /<application\b[^>]*>/.exec(readFileSync(MANIFEST, 'utf8'))?.[0] ?? '';
    const problems = [];
    if (!/android:allowBackup="false"/.test(application)) problems.push('android:allowBackup is not "false"');
    const rules = /android:dataExtractionRules="@xml\/([\w]+)"/.exec(application)?.[1];
    if (rules === undefined) return [...problems, 'no android:dataExtractionRules'];
    const xml = readFileSync(`${RES}/xml/${rules}.xml`, 'utf8');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}\\b[^>]*>([\\s\\S]*?)</${section}>`).exec(xml)?.[1];
      if (body === undefined) problems.push(`${rules}.xml has no <${section}>`);
      else
        for (const domain of ['root', 'file', 'database', 'sharedpref', 'external'])
          if (!new RegExp(`<exclude domain="${domain}" path="\\." />`).test(body))
            problems.push(`<${section}> does not exclude the ${domain} domain`);
    }
    return problems;
  });

  check('Bluetooth permissions declared', () => {
    const manifest = readFileSync(MANIFEST, 'utf8');
    return [
      /<uses-permission android:name="android\.permission\.BLUETOOTH" android:maxSdkVersion="30" \/>/,
      /<uses-permission android:name="android\.permission\.BLUETOOTH_ADMIN" android:maxSdkVersion="30" \/>/,
      /<uses-permission android:name="android\.permission\.BLUETOOTH_CONNECT" \/>/,
    ]
      .filter((pattern) => !pattern.test(manifest))
      .map((pattern) => `missing ${pattern.source}`);
  });

  check(
    "the shop's server reached at http:// or https:// without CORS; the page stays https://localhost",
    () => {
      const config = JSON.parse(readFileSync(`${ASSETS}/capacitor.config.json`, 'utf8'));
      const problems = [];
      // The API's requests go through the app's own native transport (CapacitorHttp.request with
      // time-outs: no CORS, no mixed-content block). Capacitor's patch of the page's fetch stays off:
      // its requests have no time-out and read some answers otherwise than the browser.
      if (config.plugins?.CapacitorHttp?.enabled !== false)
        problems.push("plugins.CapacitorHttp.enabled is not false: the page's fetch would be patched");
      // The database (OPFS) and the key store (WebCrypto) need a secure context, and another origin
      // would leave the tablet's stored data behind.
      const scheme = config.server?.androidScheme ?? 'https';
      if (scheme !== 'https')
        problems.push(`the page is served as ${scheme}://localhost, not https://localhost`);
      if (config.server?.url !== undefined) problems.push(`the page is loaded from ${config.server.url}`);
      // An http server's images (catalogue, order photos) are shown in the https page.
      if (config.android?.allowMixedContent !== true) problems.push('android.allowMixedContent is not true');
      const application = /<application\b[^>]*>/.exec(readFileSync(MANIFEST, 'utf8'))?.[0] ?? '';
      if (!/android:usesCleartextTraffic="true"/.test(application))
        problems.push("the manifest's application does not allow cleartext (http) traffic");
      return problems;
    },
  );

  check("launcher icons at each density's size, as the icon script makes them", () => {
    const problems = [];
    const { icons, colour } = launcherIcons();
    for (const icon of icons) {
      if (!existsSync(icon.path)) {
        problems.push(`missing ${icon.path}`);
        continue;
      }
      const { width, height } = pngSize(icon.path);
      if (width !== icon.size || height !== icon.size)
        problems.push(`${icon.path}: ${width}×${height}, want ${icon.size}`);
      else if (!decodePng(readFileSync(icon.path)).data.equals(icon.image.data)) {
        problems.push(`${icon.path}: not what scripts/android-icons.mjs makes`);
      }
    }
    if (icons.length !== DENSITIES.length * 3) problems.push(`${icons.length} icons`);
    if (readFileSync(colour.path, 'utf8') !== colour.text) problems.push(`${colour.path} differs`);
    if (!existsSync(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`)) problems.push('no adaptive icon');
    return problems;
  });

  return { status: counts.failed === 0 ? 0 : 1, counts };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { status, counts } = runSyncCheck();
  console.log(`${counts.passed} passed, ${counts.failed} failed`);
  process.exit(status);
}
