// The printer plugin's Java, checked on the JDK without the Android SDK:
// 1. its plain-Java classes (SppLink, TcpLinks) against java-checks/tests, a runner of our own;
// 2. the plugin class and MainActivity compiled with `javac --release 17` against the stubs in
//    java-checks/stubs, then PrinterPlugin run over those stubs (they record, and refuse calls whose
//    permission the stubbed tablet lacks), its answers compared with the fixture that the page's
//    tests share (src/platform/printer-plugin-answers.json);
// 3. every declaration of the Capacitor stubs found in node_modules/@capacitor/android's sources, so
//    the stubs cannot drift from what the plugin really compiles against.
// Gives { status, counts }; `npm test` adds the counts to its closing line.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import process from 'node:process';
import { pathToFileURL } from 'node:url';

const JAVA_SRC = 'android/app/src/main/java/app/velmora/counter';
const PRINTER = `${JAVA_SRC}/printer`;
const TESTS = 'java-checks/tests';
const STUBS = 'java-checks/stubs';
const PLAIN_CHECKS = ['Checks.java', 'Loopback.java', 'PrinterLinkChecks.java'].map(
  (name) => `${TESTS}/app/velmora/counter/printer/${name}`,
);
const ANSWERS = 'src/platform/printer-plugin-answers.json';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const CAPACITOR_SRC = 'node_modules/@capacitor/android/capacitor/src/main/java';
const JDK_PACKAGE = 'openjdk-17-jdk-headless';

function javaFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path);
    return name.endsWith('.java') ? [path] : [];
  });
}

function hasJavac() {
  return spawnSync('javac', ['-version'], { stdio: 'ignore' }).status === 0;
}

/** javac on the PATH: installed from Debian when missing and we are root (CI), otherwise explained. */
function ensureJavac() {
  if (hasJavac()) return true;
  if (typeof process.getuid === 'function' && process.getuid() === 0) {
    console.log(`javac is missing: installing ${JDK_PACKAGE}`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
    spawnSync('apt-get', ['install', '-y', JDK_PACKAGE], { stdio: 'inherit', env });
    if (hasJavac()) return true;
  }
  console.error(`javac (JDK 17) is missing; install it with: sudo apt-get install -y ${JDK_PACKAGE}`);
  return false;
}

/** A stub's declarations: every line but package, imports, comments, braces and blank lines, bodies cut. */
function declarations(text) {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '' && line !== '}' && !/^(package|import|\/\/|\/\*|\*)/.test(line))
    .filter((line) => !/^@(Override|Retention|Target)\b/.test(line))
    .map((line) => line.replace(/\s*\{.*$/, '').replace(/;$/, ''))
    .map(normalise)
    .filter((line) => line !== '');
}

function normalise(text) {
  return text
    .replace(/\s+/g, ' ')
    .replace(/\s*([(),<>])\s*/g, '$1')
    .trim();
}

/** Each Capacitor stub file against the real source of the same class: the declarations missing there. */
export function stubDrift(stubs = STUBS, sources = CAPACITOR_SRC) {
  return javaFiles(join(stubs, 'com/getcapacitor')).map((stub) => {
    const path = relative(stubs, stub);
    const real = join(sources, path);
    if (!existsSync(real)) return { path, missing: ['(no such class in @capacitor/android)'] };
    const source = normalise(readFileSync(real, 'utf8').replace(/\/\*[\s\S]*?\*\//g, ''));
    return { path, missing: declarations(readFileSync(stub, 'utf8')).filter((d) => !source.includes(d)) };
  });
}

function javac(out, files, extra = []) {
  const result = spawnSync('javac', ['--release', '17', '-Xlint:all', '-d', out, ...extra, ...files], {
    stdio: 'inherit',
  });
  return result.status === 0;
}

/** Runs a check runner's main class; adds its "java checks: N passed, N failed" line to the counts. */
function runChecks(classPath, mainClass, args, counts, tally) {
  const run = spawnSync('java', ['-cp', classPath, mainClass, ...args], {
    encoding: 'utf8',
    timeout: 120_000,
  });
  process.stdout.write(run.stdout ?? '');
  process.stderr.write(run.stderr ?? '');
  const summary = /java checks: (\d+) passed, (\d+) failed/.exec(run.stdout ?? '');
  if (summary) {
    counts.passed += Number(summary[1]);
    counts.failed += Number(summary[2]);
  }
  if (!summary || (run.status !== 0 && Number(summary[2]) === 0)) tally(false, `${mainClass} finished`);
}

export function runJavaChecks() {
  if (!ensureJavac()) return { status: 1, counts: { passed: 0, failed: 1 } };
  const counts = { passed: 0, failed: 0 };
  const tally = (ok, name) => {
    counts[ok ? 'passed' : 'failed'] += 1;
    console.log(`  ${ok ? 'ok  ' : 'FAIL'} ${name}`);
  };
  const work = mkdtempSync(join(tmpdir(), 'velmora-java-'));
  try {
    // 1. Plain Java on the JDK.
    const plain = join(work, 'plain');
    const plainSources = [`${PRINTER}/SppLink.java`, `${PRINTER}/TcpLinks.java`, ...PLAIN_CHECKS];
    if (!javac(plain, plainSources)) {
      tally(false, 'plain-Java classes and their checks compile');
    } else {
      runChecks(plain, 'app.velmora.counter.printer.PrinterLinkChecks', [], counts, tally);
    }

    // 2. The Android-facing classes against the stubs, then the plugin run over them.
    const plugin = join(work, 'plugin');
    const pluginSources = [...javaFiles(STUBS), ...javaFiles(JAVA_SRC)];
    const compiled = javac(plugin, pluginSources);
    tally(compiled, 'the printer plugin and MainActivity compile against the stubs (javac --release 17)');
    const table = join(work, 'table');
    if (compiled && !javac(table, [...pluginSources, ...javaFiles(TESTS)])) {
      tally(false, 'the plugin table compiles');
    } else if (compiled) {
      runChecks(table, 'app.velmora.counter.printer.PrinterPluginChecks', [ANSWERS, MANIFEST], counts, tally);
    }

    // 3. The stubs against Capacitor's sources.
    for (const { path, missing } of stubDrift()) {
      tally(missing.length === 0, `stub ${path} matches @capacitor/android`);
      for (const m of missing) console.log(`       not in @capacitor/android: ${m}`);
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
  return { status: counts.failed === 0 ? 0 : 1, counts };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const { status, counts } = runJavaChecks();
  console.log(`${counts.passed} passed, ${counts.failed} failed`);
  process.exit(status);
}
