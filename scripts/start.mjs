// Starts the demo API and the Vite dev server pointed at it: a working app with no server of your own.
// DEMO_API_PORT (default 8787) and APP_PORT (default 5173) choose the ports; Ctrl+C stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';

const HOST = '127.0.0.1';

/** One line for the member of the team starting the app, then out. */
function stop(line) {
  console.error(`npm start: ${line}`);
  process.exit(1);
}

function portSetting(variable, fallback) {
  const text = process.env[variable] || String(fallback);
  const port = Number(text);
  if (!/^\d+$/.test(text) || port < 1 || port > 65535) {
    stop(`${variable} must be a port number from 1 to 65535, not "${text}".`);
  }
  return port;
}

/** Resolves when the port can be listened on; stops with a line naming it and its variable when not. */
function checkFree(port, variable, what) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', (error) => {
      const why = error.code === 'EADDRINUSE' ? 'is already in use' : `cannot be used (${error.code})`;
      stop(
        `port ${port} (${what}) ${why}. Stop what runs there, or choose another port: ${variable}=${port + 1} npm start`,
      );
    });
    probe.listen(port, HOST, () => probe.close(resolve));
  });
}

async function answers(url) {
  try {
    await fetch(url);
    return true;
  } catch {
    return false;
  }
}

const apiPort = portSetting('DEMO_API_PORT', 8787);
const appPort = portSetting('APP_PORT', 5173);
if (apiPort === appPort) stop(`DEMO_API_PORT and APP_PORT are both ${apiPort}; give them different ports.`);
await checkFree(apiPort, 'DEMO_API_PORT', 'demo API');
await checkFree(appPort, 'APP_PORT', 'app');

const apiOrigin = `http://${HOST}:${apiPort}`;
const appUrl = `http://${HOST}:${appPort}/`;
const children = [];
let stopping = false;

function run(args, env) {
  const child = spawn(process.execPath, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code, signal) => {
    if (stopping) return;
    stopping = true;
    for (const other of children) if (other !== child) other.kill();
    // Ctrl+C reaches the children too: a child stopped by it is a normal end.
    process.exit(code ?? (signal === 'SIGINT' || signal === 'SIGTERM' ? 0 : 1));
  });
}

// The demo API lets only the app's pages read its answers: it is told the app's port.
run(['demo-api/server.mjs', '--port', String(apiPort)], { APP_PORT: String(appPort) });
run(['node_modules/vite/bin/vite.js', '--host', HOST, '--port', String(appPort), '--strictPort'], {
  VITE_API_ORIGIN: apiOrigin,
});

for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    stopping = true;
    for (const child of children) child.kill();
    process.exit(0);
  });
}

// Says where to go once both answer.
for (let tries = 0; tries < 150 && !stopping; tries++) {
  if ((await answers(`${apiOrigin}/__demo/health`)) && (await answers(appUrl))) {
    console.log(`\n  Velmora is running: open ${appUrl} (demo API at ${apiOrigin}). Ctrl+C stops both.\n`);
    break;
  }
  await new Promise((resolve) => setTimeout(resolve, 200));
}
