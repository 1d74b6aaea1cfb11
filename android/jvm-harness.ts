import { spawn, type ChildProcessWithoutNullStreams } from 'node:child_process';
import { mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import vm from 'node:vm';

import type { AndroidBridge, AndroidPage } from '../src/app/platform/android/android-bridge';
import { runTool } from './run-tool';
import type { Toolchain } from './toolchain';

/** Compiles the shell's Java with the test harness, against the same API 23 library as the APK. */
export function compileForJvm(tools: Toolchain): string {
  const classes = mkdtempSync(path.join(tmpdir(), 'ondrel-jvm-'));
  const sources = ['src', 'test'].flatMap((folder) => {
    const root = path.join(import.meta.dirname, folder);
    return readdirSync(root, { recursive: true, encoding: 'utf8' })
      .filter((name) => name.endsWith('.java'))
      .map((name) => path.join(root, name));
  });
  runTool(tools.javac, [
    ...['-source', '8', '-target', '8', '-bootclasspath', tools.androidJar],
    ...['-Xlint:all,-serial', '-Werror', '-encoding', 'UTF-8', '-d', classes],
    ...sources,
  ]);
  return classes;
}

/**
 * The real Bridge in a JVM, with the page's side in this process: every script the bridge
 * sends to the page runs here against the given receiver, as evaluateJavascript would run it.
 */
export class JvmBridge implements Pick<AndroidBridge, 'send' | 'cancel' | 'interfaces'> {
  readonly logged: string[] = [];
  /** Every share sheet the bridge asked the device to open. */
  readonly shared: unknown[] = [];
  /** The length of the longest script sent to the page, in characters. */
  longestScript = 0;
  private readonly process: ChildProcessWithoutNullStreams;
  private readonly returns: ((value: unknown) => void)[] = [];
  private readonly page = vm.createContext({});
  private readonly exited: Promise<number | null>;

  constructor(
    tools: Toolchain,
    classes: string,
    receiver: AndroidPage,
    options: {
      readonly launchRoute: string | null;
      readonly timeLimitMs: number;
      readonly jvmOptions?: readonly string[];
    },
  ) {
    const classpath = [tools.jsonJar, tools.androidJar, classes].join(path.delimiter);
    this.process = spawn(tools.java, [
      ...(options.jvmOptions ?? []),
      ...['-cp', classpath, 'app.ondrel.tarvik.BridgeHarness'],
      ...[options.launchRoute ?? '-', String(options.timeLimitMs)],
    ]);
    this.page['window'] = this.page;
    this.page['OndrelAndroidPage'] = receiver;
    this.exited = new Promise((resolve) => this.process.on('exit', resolve));
    const stderr: string[] = [];
    this.process.stderr.on('data', (chunk: Buffer) => stderr.push(chunk.toString()));
    this.process.on('exit', (code) => {
      if (code !== 0) console.error(`bridge harness exited with ${code}: ${stderr.join('')}`);
    });
    createInterface({ input: this.process.stdout }).on('line', (line) => this.receive(line));
  }

  send(id: string, request: string): void {
    this.command({ call: 'send', id, request });
  }

  cancel(id: string): void {
    this.command({ call: 'cancel', id });
  }

  /** Across the process, so later; on a device the page gets the piece at once. */
  bodyPiece(id: string): Promise<string | null> {
    return this.ask('bodyPiece', { id }) as Promise<string | null>;
  }

  interfaces(id: string): void {
    this.command({ call: 'interfaces', id });
  }

  /** A bridge method that returns a value: the harness prints it, in call order. */
  ask(call: string, fields: Record<string, unknown> = {}): Promise<unknown> {
    const value = new Promise<unknown>((resolve) => this.returns.push(resolve));
    this.command({ call, ...fields });
    return value;
  }

  command(fields: Record<string, unknown>): void {
    this.process.stdin.write(`${JSON.stringify(fields)}\n`);
  }

  async close(): Promise<void> {
    this.process.stdin.end();
    await this.exited;
  }

  private receive(line: string): void {
    const message = JSON.parse(line) as {
      return?: unknown;
      script?: string;
      log?: string;
      share?: unknown;
    };
    if ('return' in message) this.returns.shift()?.(message.return);
    if (message.script !== undefined) {
      this.longestScript = Math.max(this.longestScript, message.script.length);
      vm.runInContext(message.script, this.page);
    }
    if (message.log !== undefined) this.logged.push(message.log);
    if (message.share !== undefined) this.shared.push(message.share);
  }
}
