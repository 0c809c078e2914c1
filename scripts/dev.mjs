// Starts the demo school server and the app in the browser (Expo's web dev server). Ctrl-C or SIGTERM
// stops both and frees their ports.
import { spawn } from 'node:child_process';

const serverPort = process.env.DEMO_SERVER_PORT ?? '8787';
const webPort = process.env.WEB_PORT ?? '8081';
const origin = process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? `http://localhost:${serverPort}`;
const children = [];
let stopping = false;

// Each child is the node process that holds its port (no npx or tsx launcher in between, which would
// not pass a SIGTERM on), and stays in this terminal's process group so Ctrl-C and keys reach Expo.
function run(args, env = {}) {
  const child = spawn(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => stop(code ?? 0));
  return child;
}

const running = (child) => child.exitCode === null && child.signalCode === null;

function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (running(child)) child.kill('SIGTERM');
  const force = setTimeout(() => {
    for (const child of children) if (running(child)) child.kill('SIGKILL');
  }, 5000);
  const exited = children.map(
    (child) => new Promise((resolve) => (running(child) ? child.on('exit', resolve) : resolve())),
  );
  Promise.all(exited).then(() => {
    clearTimeout(force);
    process.exit(code);
  });
}

run(['--import', 'tsx', 'server/index.ts', '--port', serverPort, '--host', '127.0.0.1']);
run(['node_modules/expo/bin/cli', 'start', '--web', '--port', webPort], {
  EXPO_PUBLIC_SERVER_ORIGIN: origin,
  EXPO_OFFLINE: '1',
});

for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => stop(0));

// `npm start` ends on SIGTERM without passing it on, which leaves this process to the system; once
// the parent that started it is gone, stop as if the signal had come here.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) stop(0);
}, 500).unref();
