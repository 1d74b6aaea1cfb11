import { appNeedsBuild, buildApp } from './app-build';
import { parseCommandLine, USAGE } from './command-line';
import { startHost } from './host';
import { defaultDistDir, projectRoot } from './project-paths';

async function main(): Promise<void> {
  const commandLine = parseCommandLine(process.argv.slice(2), process.env);
  if (commandLine.kind === 'help') {
    console.log(USAGE);
    return;
  }
  if (commandLine.kind === 'error') {
    console.error(`${commandLine.message}\n\n${USAGE}`);
    process.exitCode = 2;
    return;
  }
  if (await appNeedsBuild(projectRoot(), defaultDistDir())) {
    console.log('Building the app first; this takes a minute.');
    await buildApp(projectRoot());
  }
  const host = await startHost(commandLine.options);
  const stop = () => {
    void host.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
