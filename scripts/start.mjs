// Starts the demo API and the Vite dev server pointed at it: a working app with no server of your own.
import { spawn } from 'node:child_process';

const apiPort = process.env.DEMO_API_PORT || '8787';
const appPort = process.env.APP_PORT || '5173';
const apiOrigin = `http://127.0.0.1:${apiPort}`;

const children = [];
function run(cmd, args, env) {
  const child = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
  return child;
}

run(process.execPath, ['demo-api/server.mjs', '--port', apiPort], {});
run(
  process.execPath,
  ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', appPort, '--strictPort'],
  {
    VITE_API_ORIGIN: apiOrigin,
  },
);

setTimeout(() => {
  console.log(`\n  Velmora is running: open http://127.0.0.1:${appPort}/ (demo API at ${apiOrigin})\n`);
}, 1500);

for (const sig of ['SIGINT', 'SIGTERM']) {
  process.on(sig, () => {
    for (const c of children) c.kill();
    process.exit(0);
  });
}
