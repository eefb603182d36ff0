// The page's first paint, before any script has run, shows the logo the splash screen shows. Its
// picture is written into index.html as a data address, so the first paint waits for no request of
// its own, and the connections a browser opens at load go to the scripts and fonts.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

/** Writes every PNG picture index.html of the export at `dist` shows into the page itself. */
export function inlineFirstPaintImages(dist) {
  const indexFile = path.join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  const inlined = html.replace(/<img src="\/([\w-]+\.png)"/g, (_, name) => {
    const picture = readFileSync(path.join(dist, name)).toString('base64');
    return `<img src="data:image/png;base64,${picture}"`;
  });
  if (inlined === html) throw new Error('index.html shows no picture to write into the page');
  writeFileSync(indexFile, inlined);
}
