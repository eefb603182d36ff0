/*
 * Checks that decoding a catalogue in slices gives what decoding it in one piece gives, be it
 * models or a failure. A text goes through both decoders, each outcome is flattened to one string,
 * and the strings must be equal, so a different error text fails as surely as a different field.
 * The fixed texts also pin the kind of outcome, while the generated ones ask only for agreement. A
 * last test counts how often a long category gives the thread back.
 */
import * as fc from 'fast-check';

import { decodeCatalogueInSlices } from '@/home_dash_board/decoding/catalogue_decoding';
import { TimeSlices } from '@/home_dash_board/decoding/time_slices';
import { categoryCoursesModelFromJson } from '@/home_dash_board/models/category_courses_model';

import { answerFor } from '@test/fuzz/answer_arbitraries';
import { catalogueShape } from '@test/fuzz/answer_shapes';
import { writeTree, type StringStyle } from '@test/fuzz/json_tree';
import { canonicalText, classify, describeError, type Classified } from '@test/fuzz/outcome';

// Every slice ends at once, and runs are one or two elements long, so that each way through the
// sliced reader is taken by small answers.
function everyStepSliced(): TimeSlices {
  return new TimeSlices(0, () => Promise.resolve());
}

async function sliced(text: string, elementsPerRun: number): Promise<Classified<unknown>> {
  try {
    const value = await decodeCatalogueInSlices(text, {
      slices: everyStepSliced(),
      elementsPerRun,
    });
    return { outcome: 'model', value };
  } catch (error) {
    // The sliced decode fails by rejection, the whole one by throwing inside `classify`; throwing
    // the caught error again in there sorts both by the same rules.
    return classify(() => {
      throw error;
    });
  }
}

// The outcome, the failure's class and text, or the models with every field and class name.
function summary(result: Classified<unknown>): string {
  return result.outcome === 'model'
    ? `model ${canonicalText(result.value)}`
    : `${result.outcome} ${describeError(result.error)}`;
}

/**
 * Returns the whole decode's summary so that the caller can pin its kind: equality alone would
 * also hold if both decoders refused a text meant to decode.
 */
async function expectSameAsWhole(text: string): Promise<string> {
  const whole = summary(classify(() => categoryCoursesModelFromJson(text)));
  for (const elementsPerRun of [1, 2, 100]) {
    expect(summary(await sliced(text, elementsPerRun))).toBe(whole);
  }
  return whole;
}

/**
 * The name goes into the JSON unescaped, so it must hold no quote or backslash, and a non-empty
 * `extra` must begin with its own comma.
 */
const course = (name: string, extra = '') =>
  `{"name":"${name}","course_type":"LINK","lms_id":null,"link":"https://x.test/${name}","hours":4,` +
  `"partner_details":{"name":"P","link":null,"logo":null}${extra}}`;

const catalogue = `[{"category":"Cloud","courses":[${course('a')},${course('b')},${course('c')}]},{"category":"Soft skills","courses":[]},{"category":null}]`;

describe('the sliced catalogue decode gives what the whole decode gives', () => {
  // Several texts push the reader off its usual path. The deep logo stops the runs, so the rest of
  // that list is read at once; 9007199254740993, which a double would round to ...992, restarts
  // the walk losslessly; a repeated category key or "__proto__" hands the whole text to
  // `parseJson`.
  test.each([
    ['a catalogue with an empty and a bare category', catalogue],
    ['an empty catalogue', '[]'],
    [
      'blanks everywhere JSON allows them',
      ` \n[ {\t"category" : "C" ,\r\n "courses" : [ ${course('a')} , ${course('b')} ] } ] \n`,
    ],
    [
      'a course whose partner logo nests deeper than a run follows',
      `[{"courses":[${course('a')},{"partner_details":{"logo":{"a":[[{"b":[1]}]]}}},${course('c')}]}]`,
    ],
    [
      'numbers that need the lossless reader',
      `[{"courses":[${course('a')},{"lms_id":9007199254740993,"partner_details":{"logo":{"ratio":1.50}}}]}]`,
    ],
    [
      'texts with escaped quotes and brackets',
      `[{"category":"a\\"],[{\\\\","courses":[{"name":"x\\"},{\\"y"},{"name":"\\u005b"}]}]`,
    ],
    ['a repeated key of a category', '[{"category":"a","category":"b","courses":[]}]'],
    ['a "__proto__" key', '[{"__proto__":{"category":"x"},"courses":[]}]'],
    ['lists under other keys', '[{"extra":[[1,2],{"a":[3]}],"courses":[]}]'],
  ])('%s', async (_name, text) => {
    expect(await expectSameAsWhole(text)).toMatch(/^model /);
  });

  // Positions in a failure count from the start of the list, not of the run: the number after two
  // courses is `"courses"[2]` even when runs hold one element.
  test.each([
    ['an object at the top', '{"category":"Cloud"}'],
    ['a category that is a text', '["Cloud"]'],
    ['a category that is a text after a good one', `[{"courses":[${course('a')}]},"Cloud"]`],
    ['"courses" an object', '[{"courses":{"name":"x"}}]'],
    [
      'a course that is a number, third in its list',
      `[{"courses":[${course('a')},${course('b')},1]}]`,
    ],
    ['"category" a number after its courses', `[{"courses":[${course('a')}],"category":3}]`],
    ['"hours" written 40.0', '[{"courses":[{"hours":40.0}]}]'],
    [
      '"hours" as text in a later category',
      `[{"courses":[${course('a')}]},{"courses":[{"hours":"40"}]}]`,
    ],
    ['"lms_id" beyond 64 bits', '[{"courses":[{"lms_id":9223372036854775808}]}]'],
    ['"partner_details" a text', '[{"courses":[{"partner_details":"Microsoft"}]}]'],
    ['two failures: the first in the answer is named', `[{"courses":[{"name":1}]},{"category":2}]`],
    ['a category that is a list of lists', '[[{"courses":[1]}]]'],
  ])('%s is the same type failure', async (_name, text) => {
    expect(await expectSameAsWhole(text)).toMatch(/^type failure TypeFailure: /);
  });

  // Reading ends before any model is made, so broken JSON in a later category wins over an earlier
  // type failure. The repeated "name" passes the first walk; 1.5 then restarts it, and the
  // lossless reader refuses the repeat.
  test.each([
    ['a text that is no JSON', 'Service unavailable'],
    ['a list cut off in the middle', `[{"courses":[${course('a')},${course('b')}`],
    ['a trailing comma in a course list', `[{"courses":[${course('a')},]}]`],
    ['a trailing comma in the catalogue', `[{"courses":[]},]`],
    ['a type failure before text that is no JSON', `[{"courses":[{"name":1}]},{"courses":[nope]}]`],
    ['a bracket closed by the other kind', `[{"courses":[{"partner_details":{"name":"P"]}]}]`],
    ['something after the catalogue', '[] []'],
    ['a blank JSON does not allow', '[\u00a0{"courses":[]}]'],
    [
      'a repeated key with a lossless number elsewhere',
      `[{"courses":[{"name":"a","name":"b"},{"lms_id":1.5}]}]`,
    ],
    [
      'a repeated key of a category with a lossless number',
      '[{"category":"a","category":"b","courses":[{"lms_id":1.5}]}]',
    ],
  ])('%s is the same syntax failure', async (_name, text) => {
    expect(await expectSameAsWhole(text)).toMatch(/^other SyntaxError: /);
  });

  test('over generated answers of every kind the fuzzing uses', async () => {
    // Without the `await` the test would end before the generated cases had run.
    await fc.assert(
      fc.asyncProperty(
        answerFor(catalogueShape),
        fc.constantFrom<StringStyle>('plain', 'escaped'),
        fc.integer({ min: 1, max: 3 }),
        async (tree, style, elementsPerRun) => {
          const text = writeTree(tree, style);
          const whole = summary(classify(() => categoryCoursesModelFromJson(text)));
          expect(summary(await sliced(text, elementsPerRun))).toBe(whole);
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('the sliced decode gives the thread back', () => {
  test('between runs of a long category, and decodes every course in order', async () => {
    const names = Array.from({ length: 1000 }, (_, at) => `course ${at}`);
    const text = `[{"category":"Long","courses":[${names.map((name) => course(name)).join(',')}]}]`;
    let givenBack = 0;
    const slices = new TimeSlices(0, () => {
      givenBack += 1;
      return Promise.resolve();
    });
    const [category] = await decodeCatalogueInSlices(text, { slices, elementsPerRun: 50 });
    // Comparing the full list of names catches a course lost, doubled or moved where two runs
    // meet.
    expect(category?.courses?.map((read) => read.name)).toEqual(names);
    // Twenty runs of fifty, and four steps of the model decode at the least.
    expect(givenBack).toBeGreaterThanOrEqual(24);
  });
});
