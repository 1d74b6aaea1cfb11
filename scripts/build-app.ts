// The app's production build as every user of dist/ gets it: the host, the package and the APK.
import { projectRoot } from '../host/files/project-paths';
import { buildApp } from '../host/launch/app-build';

await buildApp(projectRoot());
