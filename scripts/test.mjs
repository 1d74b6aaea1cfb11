// The whole suite, in the order that fails fastest: checks, unit and component, node, browser.
import { spawn } from 'node:child_process';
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
  ['build', 'npm', ['run', 'build']],
  ['unit and component tests', 'npm', ['run', 'test:unit']],
  ['host, simulator and Android tests', 'npm', ['run', 'test:node']],
  ['end-to-end tests', 'npm', ['run', 'test:e2e']],
];

/** Runs a step with its output passed through, and gives its exit code and output. */
function run(command, args) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: ['inherit', 'pipe', 'inherit'] });
    let output = '';
    child.stdout.on('data', (chunk) => {
      process.stdout.write(chunk);
      output += chunk;
    });
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

// Vitest ends with "Tests  N passed (M)", Playwright with "N passed (…)"; both may add failed/skipped.
function counts(output) {
  const plain = output.replace(new RegExp(String.fromCharCode(27) + '\\[[0-9;]*m', 'g'), '');
  const summary = [
    ...plain.matchAll(/^\s*(?:Tests\s+)?((?:\d+ (?:passed|failed|skipped|flaky)\b[ |,]*)+)/gm),
  ];
  const total = { passed: 0, failed: 0, skipped: 0 };
  for (const [, line] of summary) {
    for (const [, n, kind] of line.matchAll(/(\d+) (passed|failed|skipped|flaky)/g)) {
      if (kind === 'flaky') total.passed += Number(n);
      else total[kind] += Number(n);
    }
  }
  return total;
}

const total = { passed: 0, failed: 0, skipped: 0 };
for (const [name, command, args] of steps) {
  console.log(`\n== ${name}`);
  const { code, output } = await run(command, args);
  if (name.endsWith('tests')) {
    const step = counts(output);
    for (const kind of Object.keys(total)) total[kind] += step[kind];
  }
  if (code !== 0) {
    console.error(`\n${name} failed`);
    process.exit(code);
  }
}
console.log('\nAll checks and tests passed.');
console.log(`Tests: ${total.passed} passed, ${total.failed} failed, ${total.skipped} skipped`);
