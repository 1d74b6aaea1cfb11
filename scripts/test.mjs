// The whole suite, in the order that fails fastest: checks, unit and component, node, browser.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const chromium = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/lib/chromium/chromium'];
if (!chromium.some((path) => path && existsSync(path))) {
  console.error(
    'The browser tests need Chromium: run "sudo apt-get install -y chromium" (or set CHROMIUM_PATH).',
  );
  process.exit(1);
}

const steps = [
  ['lint', 'npm', ['run', 'lint']],
  ['format', 'npm', ['run', 'format:check']],
  ['build', 'npx', ['ng', 'build']],
  ['unit and component tests', 'npm', ['run', 'test:unit']],
  ['host, simulator and Android tests', 'npm', ['run', 'test:node']],
  ['end-to-end tests', 'npm', ['run', 'test:e2e']],
];

for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\nAll checks and tests passed.');
