// The web build's scripts start with V8's compile hint: the browser then compiles every function of
// a script while it downloads, on a background thread, instead of on the main thread the first time
// each function runs. Nearly every function of these bundles runs at start-up or on the first
// screens, so compiling them early costs nothing that would not be spent anyway, and the start-up
// tasks that keep the first screen from answering a tap get shorter. Browsers without the hint read
// it as a comment.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** The magic comment, which must be the script's first line. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Where Expo's web export writes the bundle and its chunks. */
const SCRIPT_FOLDER = '_expo/static/js/web';

/** Puts the compile hint at the top of every script of the export at `dist`; returns their names. */
export function hintEagerCompilation(dist) {
  const folder = path.join(dist, SCRIPT_FOLDER);
  const scripts = readdirSync(folder).filter((name) => name.endsWith('.js'));
  if (scripts.length === 0) throw new Error(`the web export has no scripts in ${SCRIPT_FOLDER}`);
  for (const name of scripts) {
    const file = path.join(folder, name);
    const source = readFileSync(file, 'utf8');
    if (!source.startsWith(COMPILE_HINT)) writeFileSync(file, `${COMPILE_HINT}\n${source}`);
  }
  return scripts;
}
