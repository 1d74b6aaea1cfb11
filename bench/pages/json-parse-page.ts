// Entry of the page bundle that runs the parse benchmark in Chromium.
import { run } from '../json-parse';

declare global {
  interface Window {
    runJsonParse: typeof run;
  }
}

window.runJsonParse = run;
