// The app's tests: most in Chromium, those that start loopback servers (*.node.test.ts) in jsdom on
// Node. Both runs start at once; the second one's output is held back until the first has ended.
import { spawn } from 'node:child_process';

function ngTest(args, write) {
  return new Promise((resolve) => {
    const child = spawn('npx', ['ng', 'test', '--watch=false', ...args], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => write(process.stdout, chunk));
    child.stderr.on('data', (chunk) => write(process.stderr, chunk));
    child.on('close', (code) => resolve(code ?? 1));
  });
}

let held = [];
const browser = ngTest([], (stream, chunk) => stream.write(chunk));
const node = ngTest(['--configuration=node'], (stream, chunk) =>
  held ? held.push([stream, chunk]) : stream.write(chunk),
);

const browserCode = await browser;
for (const [stream, chunk] of held) stream.write(chunk);
held = undefined;
const nodeCode = await node;
process.exit(browserCode || nodeCode);
