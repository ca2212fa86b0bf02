// The printer plugin's Java, checked on the JDK without the Android SDK:
// 1. its plain-Java classes (SppLink, TcpLinks) against java-checks/tests, a runner of our own;
// 2. the plugin class and MainActivity compiled with `javac --release 17` against the stubs in
//    java-checks/stubs, then PrinterPlugin run over those stubs (they record, and refuse calls whose
//    permission the stubbed tablet lacks), its answers compared with the fixture that the page's
//    tests share (src/platform/printer-plugin-answers.json);
// 3. every declaration of the Capacitor stubs found in node_modules/@capacitor/android's sources, so
//    the stubs cannot drift from what the plugin really compiles against;
// 4. the plugin's classes calling no library member newer than the app's minimum Android (API 23):
//    without the SDK there are no API-level data, so a named list of such members is refused, read
//    from the compiled classes' references (javap), and the list itself is held to a fixture.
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
const MIN_API_FIXTURES = 'java-checks/min-api';
const JDK_PACKAGE = 'openjdk-17-jdk-headless';

function filesEndingIn(dir, ending) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return filesEndingIn(path, ending);
    return name.endsWith(ending) ? [path] : [];
  });
}

function javaFiles(dir) {
  return filesEndingIn(dir, '.java');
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
function stubDrift(stubs = STUBS, sources = CAPACITOR_SRC) {
  return javaFiles(join(stubs, 'com/getcapacitor')).map((stub) => {
    const path = relative(stubs, stub);
    const real = join(sources, path);
    if (!existsSync(real)) return { path, missing: ['(no such class in @capacitor/android)'] };
    const source = normalise(readFileSync(real, 'utf8').replace(/\/\*[\s\S]*?\*\//g, ''));
    return { path, missing: declarations(readFileSync(stub, 'utf8')).filter((d) => !source.includes(d)) };
  });
}

/**
 * Library members that Android has only from a later version than the app's minimum (API 23), each
 * matched against a class's references (owner/name:descriptor, as javap prints them). Core library
 * desugaring is off, so a call to one ends the app with a NoSuchMethodError on older tablets.
 * Lambdas and string concatenation are not here: the Android build rewrites those itself.
 */
const NEWER_THAN_MINIMUM = [
  {
    member: 'List.sort (API 24; Collections.sort works)',
    pattern: /^java\/util\/(?!Collections\.|Arrays\.)\S+\.sort:/,
  },
  {
    member: 'Comparator.comparing*, naturalOrder, reverseOrder, thenComparing, reversed (API 24)',
    pattern:
      /^java\/util\/Comparator\.(comparing\w*|naturalOrder|reverseOrder|nulls(First|Last)|thenComparing\w*|reversed):/,
  },
  { member: 'streams, java.util.stream (API 24)', pattern: /java\/util\/stream\// },
  { member: 'java.util.function (API 24)', pattern: /java\/util\/function\// },
  {
    member: 'Iterable.forEach, Map.forEach (API 24)',
    pattern: /^java\/(lang\/Iterable|util\/\S+)\.forEach:/,
  },
  {
    member: 'Map.getOrDefault, computeIfAbsent, computeIfPresent, compute, merge (API 24)',
    pattern: /^java\/util\/\S*Map\.(getOrDefault|computeIfAbsent|computeIfPresent|compute|merge):/,
  },
  { member: 'Collection.removeIf (API 24)', pattern: /^java\/util\/\S+\.removeIf:/ },
  { member: 'Optional (API 24)', pattern: /(^|L)java\/util\/Optional/ },
  { member: 'java.util.Base64 (API 26; android.util.Base64 works)', pattern: /(^|L)java\/util\/Base64\b/ },
  { member: 'java.time (API 26)', pattern: /(^|L)java\/time\// },
];

/** The members a compiled class refers to: methods, fields, classes and lambda sites, from javap. */
function references(classFile) {
  const run = spawnSync('javap', ['-v', '-p', classFile], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`javap ${classFile} failed: ${run.stderr}`);
  const refs = [];
  for (const line of run.stdout.split('\n')) {
    const entry =
      /^\s*#\d+ = (Methodref|InterfaceMethodref|Fieldref|Class|InvokeDynamic)\s.*\/\/\s*(.+)$/.exec(line);
    if (entry?.[2]) refs.push(entry[2].trim());
  }
  return refs;
}

/** Each reference of the classes under `dir` (only those under `under`) to a member newer than API 23. */
function newerThanMinimum(dir, under = '') {
  const classes = filesEndingIn(join(dir, under), '.class');
  return classes.flatMap((file) =>
    references(file).flatMap((ref) =>
      NEWER_THAN_MINIMUM.filter(({ pattern }) => pattern.test(ref)).map(({ member }) => ({
        file: relative(dir, file),
        ref,
        member,
      })),
    ),
  );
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

    // 4. Nothing newer than the minimum Android in the app's own classes (the list held to its fixture).
    if (compiled) {
      const found = newerThanMinimum(plugin, 'app/velmora/counter');
      tally(found.length === 0, 'the plugin calls nothing newer than Android 6 (API 23)');
      for (const f of found) console.log(`       ${f.file}: ${f.ref} — ${f.member}`);
    }
    const fixtures = join(work, 'min-api');
    if (!javac(fixtures, javaFiles(MIN_API_FIXTURES))) {
      tally(false, 'the minimum-API fixtures compile');
    } else {
      const flagged = (pkg) => new Set(newerThanMinimum(fixtures, pkg).map((f) => f.member));
      const newer = flagged('newer');
      const unnamed = NEWER_THAN_MINIMUM.filter(({ member }) => !newer.has(member)).map((r) => r.member);
      tally(unnamed.length === 0, 'the minimum-API check refuses each listed member (fixture)');
      for (const m of unnamed) console.log(`       not refused: ${m}`);
      const allowed = [...flagged('minimum')];
      tally(allowed.length === 0, 'the minimum-API check lets API 23 code pass (fixture)');
      for (const m of allowed) console.log(`       refused: ${m}`);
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
