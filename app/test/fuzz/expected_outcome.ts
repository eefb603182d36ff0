/** Predicts from the reading rules alone what decoding an answer tree may end in. */
import type { Rule, Shape, TopShape } from './answer_shapes';
import { judgeDateText } from './date_texts';
import { isInt64Literal, NumberLiteral, TreeObject, type Tree } from './json_tree';

/** The ways a decoding can end; "other" is any error that is neither failure kind. */
export type Outcome = 'model' | 'type failure' | 'format failure' | 'other';

/** Whether the tree can decode to a model, and which failures it can end in. */
type Verdict = { readonly canSucceed: boolean; readonly failures: ReadonlySet<Outcome> };

const fine: Verdict = { canSucceed: true, failures: new Set() };
const typeFailure: Verdict = { canSucceed: false, failures: new Set(['type failure']) };

// Decoding stops at the first failing key, and which key that is depends on the reading order; so
// any failure some key can cause is allowed, and a model only when every key can succeed.
function combine(verdicts: readonly Verdict[]): Verdict {
  return {
    canSucceed: verdicts.every((verdict) => verdict.canSucceed),
    failures: new Set(verdicts.flatMap((verdict) => [...verdict.failures])),
  };
}

function judgeObject(shape: Shape, tree: Tree): Verdict {
  if (!(tree instanceof TreeObject)) return typeFailure;
  return combine(shape.map(([key, rule]) => judgeValue(rule, tree.get(key))));
}

function judgeValue(rule: Rule, value: Tree | undefined): Verdict {
  if (value === undefined || value === null) {
    return rule.kind !== 'kept' && rule.kind !== 'date' && rule.required ? typeFailure : fine;
  }
  switch (rule.kind) {
    case 'kept':
      return fine;
    case 'int':
      return value instanceof NumberLiteral && isInt64Literal(value) ? fine : typeFailure;
    case 'text':
      return typeof value === 'string' ? fine : typeFailure;
    case 'flag':
      return typeof value === 'boolean' ? fine : typeFailure;
    case 'date': {
      if (typeof value !== 'string') return typeFailure;
      const verdict = judgeDateText(value);
      if (verdict === 'valid') return fine;
      const format = new Set<Outcome>(['format failure']);
      return { canSucceed: verdict === 'either', failures: format };
    }
    case 'object':
      return judgeObject(rule.shape, value);
    case 'objectList':
      if (!Array.isArray(value)) return typeFailure;
      return combine(value.map((element: Tree) => judgeObject(rule.shape, element)));
  }
}

/** The outcomes a decoder may end in for this answer; never "other". */
export function allowedOutcomes(shape: TopShape, tree: Tree): ReadonlySet<Outcome> {
  if ((tree === null || tree === '') && shape.nullOrEmptyTextIsNoBody === true) {
    return new Set(['model']);
  }
  const verdict =
    shape.top === 'object'
      ? judgeObject(shape.shape, tree)
      : Array.isArray(tree)
        ? combine(tree.map((element: Tree) => judgeObject(shape.shape, element)))
        : typeFailure;
  const allowed = new Set(verdict.failures);
  if (verdict.canSucceed) allowed.add('model');
  return allowed;
}
