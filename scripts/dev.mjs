// `npm run dev`: Vite's dev server for the sources, with the sandbox behind it. The app is told to call
// the dev server's own origin, which passes the services' paths on to the sandbox.
import { spawn } from 'node:child_process';

const vitePort = process.env.VITE_PORT ?? '5173';
const sandboxPort = process.env.PORT ?? '8100';
const origin = `http://127.0.0.1:${vitePort}`;

const children = [
  spawn('node_modules/.bin/tsx', ['sandbox/server.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: sandboxPort, SANDBOX_PUBLIC_URL: origin },
  }),
  spawn('node_modules/.bin/vite', ['--host', '127.0.0.1', '--port', vitePort, '--strictPort'], {
    stdio: 'inherit',
    env: { ...process.env, SANDBOX_URL: `http://127.0.0.1:${sandboxPort}` },
  }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode ||= code ?? 0;
  });
