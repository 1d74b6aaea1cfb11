// Run by Node for Windows under Wine: opens links the way the Windows shell runs the registered
// command of their URL class, which Wine's own shell cannot do for a class under HKCU. The
// command is read back with reg.exe, the link goes in for %1 as it is, and the line is started
// as one command line, so the program's C runtime splits it exactly as on Windows.
'use strict';
const { execFileSync, spawn } = require('node:child_process');
const { readFileSync, writeFileSync } = require('node:fs');
const path = require('node:path');

const [, , requestFile, resultFile] = process.argv;
const { commandKey, links, limitMs } = JSON.parse(readFileSync(requestFile, 'utf8'));
const reg = path.join(process.env.SystemRoot, 'System32', 'reg.exe');

// reg query writes in the console's code page; its export is UTF-16 and keeps every letter.
const exported = `${resultFile}.reg`;
execFileSync(reg, ['export', commandKey, exported, '/y'], { timeout: limitMs });
const value = /^@="(.*)"\r?$/m.exec(readFileSync(exported, 'utf16le'))?.[1];
if (value === undefined) throw new Error(`${commandKey} has no default value`);
const template = value.replace(/\\(["\\])/g, '$1');

function open(link) {
  const commandLine = template.replace('%1', () => link);
  // The program is the first word, or the text in quotes if the line starts with one.
  const program = /^"([^"]*)"|^\S+/.exec(commandLine);
  const file = program[1] ?? program[0];
  return new Promise((resolve) => {
    const child = spawn(file, [commandLine.slice(program[0].length).trimStart()], {
      argv0: program[0],
      windowsVerbatimArguments: true,
      windowsHide: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      timeout: limitMs,
    });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => (stdout += chunk));
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', (error) =>
      resolve({ link, commandLine, code: null, stdout, stderr: String(error) }),
    );
    child.on('close', (code) => resolve({ link, commandLine, code, stdout, stderr }));
  });
}

(async () => {
  const opened = [];
  for (const link of links) opened.push(await open(link));
  writeFileSync(resultFile, JSON.stringify({ template, opened }));
})();
