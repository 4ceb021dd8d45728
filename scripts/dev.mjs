// Live-reload development: the reference server on 8100 and `ng serve` on 4200, whose
// proxy sends /json, /uploads, pictures, the site pages and config.json to the server (the
// development build leaves its own config.json out, so the app talks to this origin).
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'watch', 'server/main.ts'], { stdio: 'inherit', env: { ALLOWED_HOSTS: 'localhost:4200,127.0.0.1:4200', ...process.env, PORT: '8100' } }),
  spawn('npx', ['ng', 'serve', '--proxy-config', 'scripts/dev-proxy.json'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => { stop(); process.exitCode = code ?? 0; });
