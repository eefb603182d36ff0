/**
 * Generators of answers for one reading-rule shape: valid answers, valid answers with a few keys
 * broken (removed, nulled, given another kind, an integer written with a fraction, a date spoiled),
 * arbitrary objects over the shape's keys, and arbitrary JSON.
 */
import * as fc from 'fast-check';

import { keysOf, type Rule, type Shape, type TopShape } from './answer_shapes';
import { borderlineDateText, malformedDateText, validDateText } from './date_texts';
import {
  anyText,
  anyTree,
  integerLiteral,
  isInt64Literal,
  kindOfTree,
  NumberLiteral,
  TreeObject,
  type Tree,
} from './json_tree';

/**
 * An int rule fails on a literal outside the int64 range, so these are filtered out here to keep
 * the answers built as valid within the rules.
 */
const int64Literal = integerLiteral.filter(isInt64Literal);

/**
 * Builds values for the "kept" rules, which accept anything. The key names come from the whole
 * shape, nested ones included, so a kept value can hold real keys at unexpected depths.
 */
function keptTree(shape: TopShape): fc.Arbitrary<Tree> {
  return anyTree(keysOf(shape.shape), 2);
}

/**
 * Recurses with validObject through nested shapes and ends because each shape is a finite literal.
 * The same `kept` generator is handed down to all levels.
 */
function validValue(rule: Rule, kept: fc.Arbitrary<Tree>): fc.Arbitrary<Tree> {
  switch (rule.kind) {
    case 'int':
      return int64Literal;
    case 'text':
      return anyText;
    case 'flag':
      return fc.boolean();
    case 'kept':
      return kept;
    // One date in seven is borderline. Those are judged "either", so an otherwise valid answer may
    // still be allowed to end in a format failure.
    case 'date':
      // Now and then a form just off the common ones, which the client may take or refuse.
      return fc.oneof(
        { weight: 6, arbitrary: validDateText },
        { weight: 1, arbitrary: borderlineDateText },
      );
    case 'object':
      return validObject(rule.shape, kept);
    case 'objectList':
      return fc.array(validObject(rule.shape, kept), { maxLength: 3 });
  }
}

// Absent (undefined) or null stand for the two ways a server leaves a value out.
function validEntry(rule: Rule, kept: fc.Arbitrary<Tree>): fc.Arbitrary<Tree | undefined> {
  const value = validValue(rule, kept);
  // Kept and date rules have no `required` field and may be left out, so they are ruled out before
  // it is read. A required value is returned as it is; any other is absent or null one time in six
  // each.
  if (rule.kind !== 'kept' && rule.kind !== 'date' && rule.required) return value;
  return fc.oneof(
    { weight: 1, arbitrary: fc.constant(undefined) },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 4, arbitrary: value },
  );
}

/**
 * "__proto__" is included because assigning it on a plain JavaScript object sets the prototype
 * instead of adding a key.
 */
const extraKey = fc.constantFrom('extra', 'server_note', 'id_v2', '__proto__');

function validObject(shape: Shape, kept: fc.Arbitrary<Tree>): fc.Arbitrary<Tree> {
  const known = new Set(shape.map(([key]) => key));
  return fc
    .tuple(
      fc.tuple(...shape.map(([, rule]) => validEntry(rule, kept))),
      fc.uniqueArray(fc.tuple(extraKey, kept), { maxLength: 2, selector: ([key]) => key }),
    )
    .map(([values, extras]) => {
      // Entries stay as pairs until the TreeObject is built, so "__proto__" remains an ordinary
      // entry and the shape's key order is kept.
      const entries: (readonly [string, Tree])[] = [];
      shape.forEach(([key], position) => {
        const value = values[position];
        // Only undefined drops the key; a null is written out as an explicit null.
        if (value !== undefined) entries.push([key, value]);
      });
      // An extra that shares a name with a shape key is skipped, as it would otherwise put a
      // duplicate key in the object.
      for (const [key, value] of extras) if (!known.has(key)) entries.push([key, value]);
      return new TreeObject(entries);
    });
}

/** Answers that follow every reading rule. */
export function validAnswer(shape: TopShape): fc.Arbitrary<Tree> {
  const object = validObject(shape.shape, keptTree(shape));
  return shape.top === 'object' ? object : fc.array(object, { maxLength: 4 });
}

type Step = string | number;

function children(tree: Tree): (readonly [Step, Tree])[] {
  if (tree instanceof TreeObject) return [...tree.entries];
  if (Array.isArray(tree)) return tree.map((element: Tree, index) => [index, element] as const);
  return [];
}

/**
 * Lists a parent before its children and leaves out the root: {"a": [1]} gives ["a"] and ["a", 0].
 */
function locations(tree: Tree, path: readonly Step[] = []): (readonly Step[])[] {
  return children(tree).flatMap(([step, child]) => {
    const here = [...path, step];
    return [here, ...locations(child, here)];
  });
}

/**
 * Steps are compared strictly, so the index 0 does not match the key "0". A path that leads
 * nowhere gives undefined, while a stored null comes back as null.
 */
function valueAt(tree: Tree, path: readonly Step[]): Tree | undefined {
  let node: Tree | undefined = tree;
  for (const step of path) {
    node = children(node ?? null).find(([name]) => name === step)?.[1];
  }
  return node;
}

/**
 * Null is a legitimate tree value, so removal needs a marker of its own.
 */
const REMOVE = Symbol('remove');

/**
 * Rebuilds the containers along the path and leaves the given tree unchanged. The path must come
 * from this same tree: a scalar reached with steps still to go would turn into an empty list.
 */
function replaceAt(tree: Tree, path: readonly Step[], value: Tree | typeof REMOVE): Tree {
  const [step, ...rest] = path;
  // An empty path means the root, which cannot be removed from anything, so REMOVE turns it into
  // null.
  if (step === undefined) return value === REMOVE ? null : value;
  const rebuilt = children(tree).flatMap(([name, child]): (readonly [Step, Tree])[] => {
    if (name !== step) return [[name, child]];
    if (rest.length === 0 && value === REMOVE) return [];
    return [[name, replaceAt(child, rest, value)]];
  });
  if (tree instanceof TreeObject) {
    return new TreeObject(rebuilt.map(([name, child]) => [String(name), child] as const));
  }
  return rebuilt.map(([, child]) => child);
}

/** One way of breaking an answer. */
type Mutation = {
  kind: 'remove' | 'null' | 'other kind' | 'integer with fraction' | 'malformed date';
  pick: number;
  replacement: Tree;
  malformed: string;
  fractionMark: string;
};

/**
 * These are the keys with a date rule in the answer shapes; a new date key has to be added here
 * for the malformed date mutation to aim at it.
 */
const DATE_KEYS = new Set(['dob', 'created', 'updated']);

function lastStep(path: readonly Step[]): Step | undefined {
  return path[path.length - 1];
}

// A replacement of another kind than the value it replaces; falls back to a fixed one.
function otherKind(current: Tree | undefined, replacement: Tree): Tree {
  if (current === undefined || kindOfTree(current) !== kindOfTree(replacement)) return replacement;
  // Reached when both are of one kind: a text gives way to the number 1, and anything else, such
  // as false meeting true, to a text.
  return typeof current === 'string' ? new NumberLiteral('1') : 'a text';
}

function applyMutation(tree: Tree, mutation: Mutation): Tree {
  // Paths are collected afresh for each mutation, since an earlier one may have removed or
  // replaced parts of the tree.
  const all = locations(tree);
  // Wraps the pick around the candidates: pick 7 among 3 takes index 1. With no candidates the
  // result is undefined, which each case handles.
  const choose = (candidates: (readonly Step[])[]) =>
    candidates[mutation.pick % Math.max(candidates.length, 1)];
  switch (mutation.kind) {
    case 'remove': {
      const path = choose(all);
      return path === undefined ? tree : replaceAt(tree, path, REMOVE);
    }
    case 'null': {
      const path = choose(all);
      // With no location inside, as for an empty list, the whole answer becomes null.
      return path === undefined ? null : replaceAt(tree, path, null);
    }
    case 'other kind': {
      // The empty path is added so that the root itself can change kind.
      const path = choose([[], ...all]) ?? [];
      return replaceAt(tree, path, otherKind(valueAt(tree, path), mutation.replacement));
    }
    case 'integer with fraction': {
      const integers = all.filter((path) => {
        const value = valueAt(tree, path);
        // Only plain digits match, so a literal that already has a fraction or exponent is not
        // given a second one.
        return value instanceof NumberLiteral && /^-?\d+$/.test(value.text);
      });
      const path = choose(integers);
      const value = path === undefined ? undefined : valueAt(tree, path);
      if (path === undefined || !(value instanceof NumberLiteral)) return tree;
      // With "12" the marks give 12.0, 12.00, 12e0, 12E+0 or 12.5; only the last changes the
      // numeric value.
      return replaceAt(tree, path, new NumberLiteral(`${value.text}${mutation.fractionMark}`));
    }
    case 'malformed date': {
      const dates = all.filter((path) => DATE_KEYS.has(String(lastStep(path))));
      const texts = all.filter((path) => typeof valueAt(tree, path) === 'string');
      // Shapes without date keys get a text replaced instead, which may well leave the answer
      // valid.
      const path = choose(dates.length > 0 ? dates : texts);
      return path === undefined ? tree : replaceAt(tree, path, mutation.malformed);
    }
  }
}

/** Valid answers with one to three keys broken. */
export function mutatedAnswer(shape: TopShape): fc.Arbitrary<Tree> {
  // A mutation need not make the answer invalid, for example when it removes an optional key, so
  // the expected outcome has to be judged from the resulting tree.
  const mutation: fc.Arbitrary<Mutation> = fc.record({
    kind: fc.constantFrom(
      'remove',
      'null',
      'other kind',
      'integer with fraction',
      'malformed date',
    ) as fc.Arbitrary<Mutation['kind']>,
    pick: fc.nat(),
    replacement: anyTree(keysOf(shape.shape), 2),
    malformed: fc.oneof(malformedDateText, borderlineDateText),
    fractionMark: fc.constantFrom('.0', '.00', 'e0', 'E+0', '.5'),
  });
  return fc
    .tuple(validAnswer(shape), fc.array(mutation, { minLength: 1, maxLength: 3 }))
    .map(([tree, mutations]) => mutations.reduce(applyMutation, tree));
}

/** Objects holding the shape's own keys with arbitrary values, so every key meets every kind. */
export function keyedAnswer(shape: TopShape): fc.Arbitrary<Tree> {
  // Nested keys are flattened in, so they also turn up at the top level. A name used at two levels
  // is listed twice and drawn more often, but the selector keeps it to one entry per object.
  const keys = keysOf(shape.shape);
  const entry = fc.tuple(fc.constantFrom(...keys), anyTree(keys, 3));
  const object = fc
    .uniqueArray(entry, { maxLength: keys.length, selector: ([key]) => key })
    .map((entries) => new TreeObject(entries));
  return shape.top === 'object' ? object : fc.array(object, { maxLength: 3 });
}

/** Everything a decoder should be able to meet: mostly near-valid answers, some arbitrary JSON. */
export function answerFor(shape: TopShape): fc.Arbitrary<Tree> {
  return fc.oneof(
    { weight: 2, arbitrary: validAnswer(shape) },
    { weight: 5, arbitrary: mutatedAnswer(shape) },
    { weight: 2, arbitrary: keyedAnswer(shape) },
    { weight: 1, arbitrary: anyTree(keysOf(shape.shape)) },
  );
}
