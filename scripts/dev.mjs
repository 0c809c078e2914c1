// Starts the demo school server and the app in the browser (Expo's web dev server).
import { spawn } from 'node:child_process';

const serverPort = process.env.DEMO_SERVER_PORT ?? '8787';
const origin = process.env.EXPO_PUBLIC_SERVER_ORIGIN ?? `http://localhost:${serverPort}`;
const children = [];

function run(command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const other of children) if (other !== child) other.kill('SIGTERM');
    process.exit(code ?? 0);
  });
  return child;
}

run('npx', ['tsx', 'server/index.ts', '--port', serverPort, '--host', '127.0.0.1'], {});
run('npx', ['expo', 'start', '--web', '--port', process.env.WEB_PORT ?? '8081'], {
  EXPO_PUBLIC_SERVER_ORIGIN: origin,
  EXPO_OFFLINE: '1',
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    for (const child of children) child.kill('SIGTERM');
  });
}
