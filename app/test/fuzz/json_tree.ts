/**
 * JSON answers as trees that keep exactly how every number is written, with an independent writer,
 * so the generators can produce texts such as 57.0, 1E400 or 9223372036854775808 and the checks can
 * tell what the client's reader ought to make of them.
 */
import * as fc from 'fast-check';

/** A number literal exactly as it appears in the answer text. */
export class NumberLiteral {
  constructor(readonly text: string) {}

  /** How fast-check shows the literal in a counterexample. */
  [fc.toStringMethod](): string {
    return this.text;
  }
}

/** An object whose keys keep their order (and are unique, as a server writes them). */
export class TreeObject {
  constructor(readonly entries: readonly (readonly [string, Tree])[]) {}

  /** The value under `key`, or undefined when the key is absent. */
  get(key: string): Tree | undefined {
    return this.entries.find(([name]) => name === key)?.[1];
  }

  /** How fast-check shows the object in a counterexample: as the JSON text. */
  [fc.toStringMethod](): string {
    return writeTree(this);
  }
}

/** One JSON value of a generated answer. */
export type Tree = null | boolean | string | NumberLiteral | readonly Tree[] | TreeObject;

/** How strings are escaped when a tree is written: minimally, or every non-letter as \uXXXX. */
export type StringStyle = 'plain' | 'escaped';

function escapeAll(text: string): string {
  let out = '"';
  for (let at = 0; at < text.length; at += 1) {
    const char = text.charAt(at);
    out += /[A-Za-z0-9 ]/.test(char)
      ? char
      : `\\u${text.charCodeAt(at).toString(16).padStart(4, '0')}`;
  }
  return `${out}"`;
}

/** Writes a tree as JSON text. */
export function writeTree(tree: Tree, style: StringStyle = 'plain'): string {
  if (tree === null || typeof tree === 'boolean') return String(tree);
  if (typeof tree === 'string') return style === 'plain' ? JSON.stringify(tree) : escapeAll(tree);
  if (tree instanceof NumberLiteral) return tree.text;
  if (tree instanceof TreeObject) {
    const members = tree.entries.map(
      ([key, value]) => `${writeTree(key, style)}:${writeTree(value, style)}`,
    );
    return `{${members.join(',')}}`;
  }
  return `[${tree.map((element) => writeTree(element, style)).join(',')}]`;
}

const INTEGER_TEXT = /^-?\d+$/;
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

/** Whether a literal is an integer the client must accept: no fraction or exponent, within 64 bits. */
export function isInt64Literal(literal: NumberLiteral): boolean {
  if (!INTEGER_TEXT.test(literal.text)) return false;
  const value = BigInt(literal.text);
  return value >= INT64_MIN && value <= INT64_MAX;
}

const digits = (min: number, max: number) =>
  fc
    .array(fc.constantFrom('0', '1', '2', '5', '7', '9'), { minLength: min, maxLength: max })
    .map((list) => list.join(''));

/** Integer literals from small ids to values beyond 64 bits, written as a server would. */
export const integerLiteral: fc.Arbitrary<NumberLiteral> = fc
  .oneof(
    { weight: 6, arbitrary: fc.integer({ min: -1000, max: 100_000 }).map(String) },
    { weight: 2, arbitrary: fc.bigInt({ min: -(2n ** 70n), max: 2n ** 70n }).map(String) },
    {
      weight: 2,
      arbitrary: fc.constantFrom(
        '0',
        '-0',
        '9007199254740993',
        '9223372036854775807',
        '-9223372036854775808',
        '9223372036854775808',
        '-9223372036854775809',
      ),
    },
  )
  .map((text) => new NumberLiteral(text));

/** Literals with a fraction or an exponent, including ones a double cannot hold. */
export const fractionLiteral: fc.Arbitrary<NumberLiteral> = fc
  .oneof(
    fc
      .tuple(fc.integer({ min: -500, max: 500 }), digits(1, 4))
      .map(([whole, fraction]) => `${whole}.${fraction}`),
    fc
      .tuple(
        fc.integer({ min: -99, max: 99 }),
        fc.constantFrom('e', 'E', 'e+', 'e-', 'E-'),
        fc.integer({ min: 0, max: 400 }),
      )
      .map(([whole, mark, exponent]) => `${whole}${mark}${exponent}`),
    fc.constantFrom('57.0', '0.0', '-0.0', '1e0', '5.7e1', '1E400', '-1e-400', '1.5'),
  )
  .map((text) => new NumberLiteral(text));

/** Any number literal. */
export const numberLiteral: fc.Arbitrary<NumberLiteral> = fc.oneof(integerLiteral, fractionLiteral);

// Texts that have tripped JSON scanners: escapes before quotes, numbers and dates inside strings.
const TRICKY_TEXTS = [
  '',
  '\\',
  '"',
  '\\"',
  '1.5',
  '57.0',
  '"1e5"',
  '\\\\"2.5',
  '2023-03-14T09:26:53Z',
  '\u2028',
  '\ud800',
  '__proto__',
  'null',
  'true',
];

/** Texts of any content: unicode, lone surrogates, escapes and number-like texts. */
export const anyText: fc.Arbitrary<string> = fc.oneof(
  { weight: 3, arbitrary: fc.string({ maxLength: 12 }) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 8 }) },
  { weight: 2, arbitrary: fc.constantFrom(...TRICKY_TEXTS) },
);

/** Builds arbitrary JSON trees whose object keys come from `keys` (the decoders' own keys, say). */
export function anyTree(keys: readonly string[], maxDepth = 4): fc.Arbitrary<Tree> {
  const key = fc.oneof(
    { weight: 4, arbitrary: fc.constantFrom(...keys, '__proto__', 'constructor') },
    { weight: 1, arbitrary: anyText },
  );
  const { tree } = fc.letrec<{ tree: Tree }>((self) => ({
    tree: fc.oneof(
      { depthSize: 'small', maxDepth },
      fc.constant(null),
      fc.boolean(),
      anyText,
      numberLiteral,
      fc.array(self('tree'), { maxLength: 4 }),
      fc
        .uniqueArray(fc.tuple(key, self('tree')), {
          maxLength: 5,
          selector: ([name]) => name,
        })
        .map((entries) => new TreeObject(entries)),
    ),
  }));
  return tree;
}

/** The JSON kind of a tree, for choosing a replacement of another kind. */
export function kindOfTree(tree: Tree): 'null' | 'flag' | 'text' | 'number' | 'list' | 'object' {
  if (tree === null) return 'null';
  if (typeof tree === 'boolean') return 'flag';
  if (typeof tree === 'string') return 'text';
  if (tree instanceof NumberLiteral) return 'number';
  if (tree instanceof TreeObject) return 'object';
  return 'list';
}
