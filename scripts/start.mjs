// `npm start`: builds the browser app when needed, then starts the stand-in server, which serves it
// on the embedded SQLite database loaded with the demo fixture. Arguments go to the server
// (e.g. `npm start -- --fixture my-fixture.json --port 8080`).
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { buildIfNeeded } from './build-if-needed.mjs';

const root = new URL('..', import.meta.url).pathname;
buildIfNeeded();
// The channel tells the server when this script is gone, however it went (even by SIGKILL).
const server = spawn(process.execPath, ['--import', 'tsx', join(root, 'server/main.ts'), ...process.argv.slice(2)], {
  cwd: root,
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
});
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
