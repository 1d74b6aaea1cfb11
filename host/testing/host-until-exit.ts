// A host as `npm start` runs it, ended from outside (see exit-paths.test.ts): prints its port
// once the runtime file is written, then waits for a signal, or crashes when asked to (at the
// first line on its standard input, so the test has seen the file first).
import { closeOnExit } from '../launch/exit-paths';
import { startTestHost } from '../../testing/test-host';

const [runtimeDir = '', mode = 'wait'] = process.argv.slice(2);

async function main(): Promise<void> {
  const exits = closeOnExit((line) => console.error(line));
  exits.starting();
  const host = await startTestHost({ runtimeDir });
  exits.started({ ...host, close: host.stop });
  console.log(`READY ${host.port}`);
  if (mode === 'crash') {
    process.stdin.once('data', () => {
      throw new Error('failed at /servers/check/1234');
    });
  }
}

void main();
