// The web build's scripts, made cheaper to start. Every script starts with V8's compile hint: the
// browser then compiles all of its functions while it downloads, on a background thread, instead of
// on the main thread the first time each function runs (nearly every function of these bundles runs
// at start-up or on the first screens, so nothing is compiled in vain); browsers without the hint
// read a comment. And the first script is cut into a few classic scripts that index.html loads in
// order: each one is taken up in a task of its own, so the page answers input between them instead
// of being held for the whole bundle at once.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { parse } from 'acorn';

/** The magic comment, which must be the script's first line. */
const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Where Expo's web export writes the bundle and its chunks. */
const SCRIPT_FOLDER = '_expo/static/js/web';

/**
 * The shares of the first script's bytes in its pieces. The last piece also starts the client, so it
 * is given the fewest modules.
 */
const PIECE_SHARES = [0.4, 0.35, 0.25];

/** Whether a top-level statement is a module definition, `__d(function …, id, …)`. */
function definesModule(statement) {
  const call = statement.type === 'ExpressionStatement' ? statement.expression : undefined;
  return (
    call?.type === 'CallExpression' &&
    call.callee.type === 'Identifier' &&
    call.callee.name === '__d'
  );
}

/**
 * Cuts a bundle's source into pieces of about `PIECE_SHARES` of its length. Cuts fall only before
 * a module definition, which registers a factory and runs nothing: the runtime, which defines
 * `__d`, stays in the first piece and the calls that start the client in the last, so the pieces
 * evaluated in order do what the whole bundle does.
 */
function cutBundle(source) {
  const statements = parse(source, { ecmaVersion: 'latest' }).body;
  const cuts = [];
  let target = 0;
  for (const share of PIECE_SHARES.slice(0, -1)) {
    target += share * source.length;
    const at = statements.find(
      (statement) => statement.start >= target && definesModule(statement),
    )?.start;
    if (at !== undefined && at > (cuts.at(-1) ?? 0)) cuts.push(at);
  }
  return [0, ...cuts].map((start, index) => source.slice(start, cuts[index] ?? source.length));
}

/**
 * Cuts the first script of the export at `dist` into pieces loaded in order by its index.html, and
 * puts the compile hint at the top of every script of the export.
 */
export function prepareWebScripts(dist) {
  const folder = path.join(dist, SCRIPT_FOLDER);
  const indexFile = path.join(dist, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const tags = [
    ...html.matchAll(/<script src="\/_expo\/static\/js\/web\/([^"/]+\.js)" defer><\/script>/g),
  ];
  if (tags.length !== 1) throw new Error(`index.html loads ${tags.length} bundles, expected one`);
  const [tag, first] = tags[0];
  const pieces = cutBundle(readFileSync(path.join(folder, first), 'utf8'));
  // The piece that starts the client keeps the bundle's name; the others are named after it.
  const names = pieces.map((_, index) =>
    index === pieces.length - 1 ? first : first.replace(/\.js$/, `.part${index + 1}.js`),
  );
  pieces.forEach((piece, index) =>
    writeFileSync(path.join(folder, names[index]), `${COMPILE_HINT}\n${piece}`),
  );
  html = html.replace(
    tag,
    names.map((name) => `<script src="/${SCRIPT_FOLDER}/${name}" defer></script>`).join('\n'),
  );
  writeFileSync(indexFile, html);
  // The chunks loaded later, each as it stands.
  const chunks = readdirSync(folder).filter(
    (file) => file.endsWith('.js') && !names.includes(file),
  );
  for (const name of chunks) {
    const file = path.join(folder, name);
    writeFileSync(file, `${COMPILE_HINT}\n${readFileSync(file, 'utf8')}`);
  }
}
