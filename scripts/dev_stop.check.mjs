// Starts `npm start` (scripts/dev.mjs) on two free ports, waits until both answer, stops it with
// SIGTERM and checks that it exits and both ports are free again. Prints "N passed, N failed".
import { spawn } from 'node:child_process';
import { createServer, connect } from 'node:net';

const freePort = () =>
  new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      // Resolves only once the probe has closed, so the dev servers can bind the port.
      probe.close(() => resolve(port));
    });
  });

const answers = (port) =>
  new Promise((resolve) => {
    const socket = connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    // A refused connection means not up yet: false, not a rejection, lets waitFor try again.
    socket.once('error', () => resolve(false));
  });

const isFree = (port) =>
  new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });

/**
 * Tries at once, then 250 ms after each failed attempt. The deadline is checked only between
 * attempts, so a slow condition can run past `ms`.
 */
async function waitFor(condition, ms) {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    if (await condition()) return true;
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

const serverPort = await freePort();
const webPort = await freePort();
const dev = spawn('npm', ['start'], {
  stdio: 'ignore',
  env: { ...process.env, DEMO_SERVER_PORT: String(serverPort), WEB_PORT: String(webPort) },
});
/**
 * Listens before the first await, so an exit during start-up is still recorded for the race below.
 */
const exited = new Promise((resolve) => dev.once('exit', (code, signal) => resolve({ code, signal })));
let ok = false;
try {
  const started = await waitFor(async () => (await answers(serverPort)) && (await answers(webPort)), 120_000);
  if (!started) throw new Error('the demo server and the web app did not both start');
  dev.kill('SIGTERM');
  // An exit yields an object, even when its code is null, so null can only mean the 20 s ran out.
  // That leaves room for the 5 s dev.mjs waits before SIGKILL.
  const ended = await Promise.race([
    exited,
    new Promise((resolve) => setTimeout(() => resolve(null), 20_000)),
  ]);
  if (ended === null) throw new Error('npm start did not exit after SIGTERM');
  // Polls because npm can exit before dev.mjs has ended its children: that script checks for a
  // lost parent every 500 ms, then gives them up to 5 s.
  const freed = await waitFor(async () => (await isFree(serverPort)) && (await isFree(webPort)), 10_000);
  if (!freed) throw new Error(`a port is still taken after the stop (${serverPort}, ${webPort})`);
  ok = true;
  console.log(`npm start stopped by SIGTERM, ports ${serverPort} and ${webPort} free`);
} catch (error) {
  console.error(String(error));
  try {
    process.kill(dev.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}
console.log(ok ? '1 passed, 0 failed' : '0 passed, 1 failed');
process.exit(ok ? 0 : 1);
