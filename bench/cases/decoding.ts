/**
 * Decoding large answers with the client's own decoders, from JSON text to models, against plain
 * JSON.parse of the same text in the same process.
 */
import { categoryCoursesModelFromJson } from '../../app/src/home_dash_board/models/category_courses_model.ts';
import { enrollOflineCoursesFromJson } from '../../app/src/screens/courses/models/enroll_ofline_courses.ts';
import { profileModelFromJson } from '../../app/src/screens/myAccount/models/profile_details_model.ts';
import { catalogueText, enrolmentListText, profileText } from '../lib/answers.ts';
import { times, type BenchRow, type BenchScale } from '../lib/row.ts';
import { alternate, timeMs, type Comparison } from '../lib/stats.ts';

// The enrolment list and profile, which every course screen decodes, are held to a tighter goal.
const CATALOGUE_GOAL = 2.0;
const ENROLMENT_GOAL = 1.6;

async function compare(scale: BenchScale, decode: () => unknown, parse: () => unknown) {
  // Each sample is several decodes, so that timer resolution and one-off pauses matter little.
  const repeat = scale.smoke ? 1 : 5;
  for (let warm = 0; warm < (scale.smoke ? 1 : 10); warm += 1) {
    decode();
    parse();
  }
  return alternate({
    rounds: scale.smoke ? 2 : 15,
    subject: () => timeMs(decode, repeat) / repeat,
    baseline: () => timeMs(parse, repeat) / repeat,
  });
}

function row(fields: {
  id: number;
  what: string;
  comparison: Comparison;
  goal: number;
  sizeNote: string;
}): BenchRow {
  const { comparison } = fields;
  return {
    id: fields.id,
    what: fields.what,
    comparedWith: '`JSON.parse` of the same text, same process',
    goal: `≤ ${fields.goal.toFixed(1)}×`,
    figure: times(comparison.ratio),
    holds: comparison.ratio <= fields.goal,
    details: `decoders ${comparison.subjectMedian.toFixed(2)} ms, JSON.parse ${comparison.baselineMedian.toFixed(2)} ms (medians); ${fields.sizeNote}`,
  };
}

const kilobytes = (text: string) => `${Math.round(Buffer.byteLength(text) / 1024)} KB`;

/** Row 1: the 5,000-course catalogue. */
export async function catalogueDecoding(scale: BenchScale): Promise<BenchRow> {
  const courses = scale.smoke ? 50 : 5000;
  const text = catalogueText(courses);
  const comparison = await compare(
    scale,
    () => categoryCoursesModelFromJson(text),
    () => JSON.parse(text),
  );
  return row({
    id: 1,
    what: `decoding a ${courses.toLocaleString('en')}-course catalogue answer with the client's decoders, text to models`,
    comparison,
    goal: CATALOGUE_GOAL,
    sizeNote: `answer ${kilobytes(text)}`,
  });
}

/** Row 2: a 2,000-entry enrolment list and a profile. */
export async function enrolmentDecoding(scale: BenchScale): Promise<BenchRow> {
  const entries = scale.smoke ? 20 : 2000;
  const list = enrolmentListText(entries);
  const profile = profileText();
  const comparison = await compare(
    scale,
    () => [enrollOflineCoursesFromJson(list), profileModelFromJson(profile)],
    () => [JSON.parse(list), JSON.parse(profile)],
  );
  return row({
    id: 2,
    what: `decoding a ${entries.toLocaleString('en')}-entry enrolment list and a profile, likewise`,
    comparison,
    goal: ENROLMENT_GOAL,
    sizeNote: `answers ${kilobytes(list)} and ${kilobytes(profile)}`,
  });
}
