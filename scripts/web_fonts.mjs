// The web build's fonts: WOFF2 subsets (Latin and Latin-1, with the usual punctuation) of the faces
// the client's styles name, written under a content-hashed name that the server caches for a year,
// and declared in index.html, with the faces of the login screen preloaded. Phones keep the full
// TTF files from the same packages.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import subsetFont from 'subset-font';

/** Each face by the family name the styles use, its source file and whether the login screen draws it. */
export const WEB_FACES = [
  {
    family: 'Inter_400Regular',
    file: '@expo-google-fonts/inter/400Regular/Inter_400Regular.ttf',
    login: true,
  },
  {
    family: 'Inter_500Medium',
    file: '@expo-google-fonts/inter/500Medium/Inter_500Medium.ttf',
    login: true,
  },
  {
    family: 'Inter_600SemiBold',
    file: '@expo-google-fonts/inter/600SemiBold/Inter_600SemiBold.ttf',
    login: false,
  },
  {
    family: 'Inter_700Bold',
    file: '@expo-google-fonts/inter/700Bold/Inter_700Bold.ttf',
    login: true,
  },
  {
    family: 'Hind_600SemiBold',
    file: '@expo-google-fonts/hind/600SemiBold/Hind_600SemiBold.ttf',
    login: false,
  },
];

// Basic Latin and Latin-1, the letters and marks Western European text adds beyond them, the
// general punctuation block (dashes, curly quotes, the ellipsis) and a few common signs: the
// characters a browser takes from these faces; anything else falls back to the system's face.
const RANGES = [
  [0x0020, 0x007e],
  [0x00a0, 0x00ff],
  [0x0131, 0x0131],
  [0x0152, 0x0153],
  [0x02bb, 0x02bc],
  [0x02c6, 0x02c6],
  [0x02da, 0x02da],
  [0x02dc, 0x02dc],
  [0x2000, 0x206f],
  [0x20ac, 0x20ac],
  [0x2122, 0x2122],
  [0x2212, 0x2212],
];

const hex = (codePoint) => codePoint.toString(16).toUpperCase().padStart(4, '0');
const UNICODE_RANGE = RANGES.map(([first, last]) =>
  first === last ? `U+${hex(first)}` : `U+${hex(first)}-${hex(last)}`,
).join(', ');
const SUBSET_TEXT = RANGES.flatMap(([first, last]) =>
  Array.from({ length: last - first + 1 }, (_, offset) => String.fromCodePoint(first + offset)),
).join('');

/** The folder of the export the fonts go to; the server caches hashed names there for a year. */
const FONT_FOLDER = 'assets/fonts';

/**
 * Writes the subsets into the export at `dist` and declares them in its index.html. `appDir` is the
 * app workspace, whose font packages are read.
 */
export async function writeWebFonts(dist, appDir) {
  const require = createRequire(path.join(appDir, 'package.json'));
  mkdirSync(path.join(dist, FONT_FOLDER), { recursive: true });
  const written = await Promise.all(
    WEB_FACES.map(async (face) => {
      const woff2 = await subsetFont(readFileSync(require.resolve(face.file)), SUBSET_TEXT, {
        targetFormat: 'woff2',
      });
      const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 32);
      const address = `/${FONT_FOLDER}/${face.family}.${hash}.woff2`;
      writeFileSync(path.join(dist, address), woff2);
      return { ...face, address };
    }),
  );
  const preloads = written
    .filter((face) => face.login)
    .map(
      (face) =>
        `<link rel="preload" href="${face.address}" as="font" type="font/woff2" crossorigin />`,
    );
  // Text drawn before a face has arrived shows in the fallback and swaps, instead of staying invisible.
  const rules = written.map(
    (face) =>
      `@font-face { font-family: "${face.family}"; src: url("${face.address}") format("woff2"); font-display: swap; unicode-range: ${UNICODE_RANGE}; }`,
  );
  const indexFile = path.join(dist, 'index.html');
  const html = readFileSync(indexFile, 'utf8');
  if (!html.includes('</head>')) throw new Error('index.html has no head to declare the fonts in');
  const head = [...preloads, `<style id="web-fonts">\n${rules.join('\n')}\n</style>`].join('\n');
  writeFileSync(indexFile, html.replace('</head>', `${head}\n</head>`));
}
