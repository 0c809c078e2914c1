// Starts the demo school server and the app in the browser (Expo's web dev server). Ctrl-C or SIGTERM
// stops both, with everything they started, and frees their ports.
import { spawn } from 'node:child_process';

const serverPort = process.env.DEMO_SERVER_PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const origin = process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? `http://localhost:${serverPort}`;
const children = [];
let stopping = false;

function run(command, args, env = {}) {
  // Each child leads its own process group, so stopping it reaches what npx and Expo start below it.
  const child = spawn(command, args, { stdio: 'inherit', detached: true, env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => stop(code ?? 0));
  return child;
}

function signalGroup(child, signal) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) signalGroup(child, 'SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) signalGroup(child, 'SIGKILL');
  }, 5000);
  const exited = children.map(
    (child) =>
      new Promise((resolve) => {
        if (child.exitCode !== null || child.signalCode !== null) resolve();
        else child.on('exit', resolve);
      }),
  );
  Promise.all(exited).then(() => {
    clearTimeout(force);
    process.exit(code);
  });
}

run('npx', ['tsx', 'server/index.ts', '--port', serverPort, '--host', '127.0.0.1'], {});
run('npx', ['expo', 'start', '--web', '--port', webPort], {
  EXPO_PUBLIC_SERVER_ORIGIN: origin,
  EXPO_OFFLINE: '1',
  CI: process.env.CI ?? '1',
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));
