// `npm start`: the stand-in server and the app on the Vite dev server (which proxies /api to it),
// then the address to open. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import process from 'node:process';
import { setTimeout as sleep } from 'node:timers/promises';
import { createServer } from 'vite';

const demoPort = Number(process.env.DEMO_PORT ?? 3000);
const demoOrigin = `http://127.0.0.1:${demoPort}`;
// Read by vite.config.ts when the dev server starts; a real server's address may be given instead.
process.env.VELMORA_API_TARGET ??= demoOrigin;

let vite;
let stopping = false;

const standIn = spawn('node_modules/.bin/tsx', ['demo-server/main.ts'], {
  stdio: 'inherit',
  env: { ...process.env, DEMO_PORT: String(demoPort) },
});

async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (standIn.exitCode === null) standIn.kill('SIGTERM');
  await vite?.close().catch(() => {});
  process.exit(code);
}

standIn.on('exit', (code) => {
  if (!stopping) {
    console.error(`The stand-in server stopped (exit code ${code ?? 'none'}).`);
    stop(1).catch(() => process.exit(1));
  }
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, () => {
    stop(0).catch(() => process.exit(0));
  });
}

async function waitForStandIn() {
  for (let attempt = 0; attempt < 100; attempt++) {
    if (stopping) return false;
    try {
      if ((await fetch(`${demoOrigin}/`)).ok) return true;
    } catch {
      // not listening yet
    }
    await sleep(200);
  }
  return false;
}

try {
  if (!(await waitForStandIn())) {
    if (!stopping) console.error(`The stand-in server did not answer on ${demoOrigin}.`);
    await stop(1);
  }
  vite = await createServer();
  await vite.listen();
  const address = vite.resolvedUrls?.local[0] ?? `http://127.0.0.1:${vite.config.server.port}/`;
  console.log(`\nVelmora is running. Open ${address}`);
  console.log(
    `(API ${process.env.VELMORA_API_TARGET}/api/v1 through the dev server's proxy; Ctrl-C stops both.)\n`,
  );
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  await stop(1);
}
