/** Every decoder of the client's answers, each with the reading rules it follows. */
import {
  CategoryCoursesModel,
  categoryCoursesModelFromJson,
} from '@/home_dash_board/models/category_courses_model';
import { asObject } from '@/netwarok_calls/decoding_rules';
import { parseJson, type JsonValue } from '@/netwarok_calls/json_value';
import { messageOfBody } from '@/netwarok_calls/service_results';
import { signInRecordOf } from '@/screens/authentication/sign_in_answer';
import {
  CourseEnrollmentModel,
  courseEnrollmentModelFromJson,
} from '@/screens/courses/models/course_enrollment_model';
import {
  EnrollOflineCourses,
  enrollOflineCoursesFromJson,
} from '@/screens/courses/models/enroll_ofline_courses';
import { SkillOfferingTableItemModel } from '@/screens/courses/models/skill_offering_table_item_model';
import { skillOfferingsDetailModelFromMap } from '@/screens/courses/models/skill_offerings_detail_model';
import { profileModelFromJson } from '@/screens/myAccount/models/profile_details_model';
import { collegeslistmodelFromJson } from '@/screens/passedOutRegistration/models/collegeslistmodel';
import { psychometricResponseModelFromJson } from '@/screens/psychometric/models/psychometric_response_model';

import {
  catalogueShape,
  collegesShape,
  courseEnrollmentShape,
  enrolmentListShape,
  offeringDetailShape,
  profileShape,
  psychometricShape,
  signInShape,
  tableItemShape,
  type TopShape,
} from './answer_shapes';

/** A decoded model with its to-map, where the model has one. */
export type Decoded = { readonly model: unknown; readonly toMap?: JsonValue };

/** One decoder under test. */
export type DecoderCase = {
  /**
   * Opens the problem message of a failed check, so it should tell the decoders apart.
   */
  readonly name: string;
  /**
   * Both the generated answers and the allowed outcomes derive from this shape, so it has to
   * change together with the decoder's reading rules.
   */
  readonly shape: TopShape;
  /** From the answer's JSON text to the model (and its to-map). */
  readonly decode: (text: string) => Decoded;
};

/**
 * The type parameter ties `toMap` to the model that `decode` returns. The result hides it behind
 * `unknown`, which lets decoders of different models share one list.
 */
function decoderCase<M>(fields: {
  name: string;
  shape: TopShape;
  decode: (text: string) => M;
  toMap?: (model: M) => JsonValue;
}): DecoderCase {
  const { name, shape, decode, toMap } = fields;
  return {
    name,
    shape,
    decode: (text) => {
      const model = decode(text);
      // The to-map is made within the same call, so an error thrown while making it counts towards
      // the outcome of decoding. Without a `toMap` the field stays undefined, and the round-trip
      // check is skipped.
      return toMap === undefined ? { model } : { model, toMap: toMap(model) };
    },
  };
}

/** The decoders, by the answer they read. */
export const decoderCases: readonly DecoderCase[] = [
  decoderCase({
    name: 'profile',
    shape: profileShape,
    decode: profileModelFromJson,
    toMap: (model) => model.toJson(),
  }),
  decoderCase({
    name: 'catalogue',
    shape: catalogueShape,
    decode: categoryCoursesModelFromJson,
    // The answer is a bare list, so the to-map must be one too, or the list decoder could not read
    // it again. An empty list maps to an empty list.
    toMap: (list: CategoryCoursesModel[]) => list.map((category) => category.toJson()),
  }),
  decoderCase({
    name: 'psychometric start',
    shape: psychometricShape,
    decode: psychometricResponseModelFromJson,
    toMap: (model) => model.toJson(),
  }),
  decoderCase({
    name: 'colleges',
    shape: collegesShape,
    decode: collegeslistmodelFromJson,
    toMap: (model) => model.toJson(),
  }),
  decoderCase({
    name: 'offering detail',
    shape: offeringDetailShape,
    decode: skillOfferingsDetailModelFromMap,
  }),
  decoderCase({
    name: 'course enrolment',
    shape: courseEnrollmentShape,
    decode: courseEnrollmentModelFromJson,
    toMap: (model: CourseEnrollmentModel) => model.toJson(),
  }),
  decoderCase({
    name: 'enrolment list',
    shape: enrolmentListShape,
    decode: enrollOflineCoursesFromJson,
    toMap: (list: EnrollOflineCourses[]) => list.map((entry) => entry.toJson()),
  }),
  decoderCase({
    name: 'offering table item',
    shape: tableItemShape,
    // `fromMap` takes an object rather than text, so parsing and the check of the top value happen
    // here, and a failure in either belongs to this decoder's outcome.
    decode: (text) =>
      SkillOfferingTableItemModel.fromMap(asObject(parseJson(text), 'The offering record')),
  }),
  decoderCase({
    name: 'sign-in answer',
    shape: signInShape,
    // Sign-in is read by two functions, so both results are joined into one model and compared
    // together. If reading the message throws, the record is not read.
    decode: (text) => {
      const body = parseJson(text);
      // The shape marks the tokens as kept, so an answer without them still has to end in a model
      // here, not in a failure.
      return { message: messageOfBody(body), record: signInRecordOf(body) };
    },
  }),
];
