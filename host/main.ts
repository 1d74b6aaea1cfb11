/*
 * Runs the program from the command line to a started host. The arguments go to launch, whose
 * outcome either ends the run with an exit code or carries the options for startHost. In a
 * checkout the app may be built in between.
 */
import os from 'node:os';

import { appNeedsBuild, buildApp } from './launch/app-build';
import { closeOnExit } from './launch/exit-paths';
import { startHost } from './host';
import { launch } from './launch/launch';
import { defaultDistDir, projectRoot, runsFromSources } from './files/project-paths';
import { describeError } from '../src/app/net/describe-error';

async function main(): Promise<void> {
  const exits = closeOnExit((line) => console.error(line));
  const outcome = await launch(process.argv.slice(2), {
    env: process.env,
    platform: process.platform,
    home: os.homedir(),
    output: (line) => console.log(line),
    errorOutput: (line) => console.error(line),
  });
  if (outcome.kind === 'exit') {
    // Only sets the code and returns, so output still being written can finish before Node exits
    // by itself.
    process.exitCode = outcome.code;
    return;
  }
  // The installed package carries its build; only a checkout builds.
  if (runsFromSources() && (await appNeedsBuild(projectRoot(), defaultDistDir()))) {
    console.log('Building the app first; this takes a minute.');
    await buildApp(projectRoot());
  }
  // Called before startHost is awaited, so exits knows of a start under way before it gets the
  // host.
  exits.starting();
  exits.started(await startHost(outcome.options));
}

main().catch((error: unknown) => {
  console.error(describeError(error));
  process.exit(1);
});
