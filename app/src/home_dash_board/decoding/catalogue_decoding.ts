/**
 * The catalogue decoded in slices that give the thread back between them, so that a catalogue of
 * tens of thousands of courses arriving holds no touch and no frame for long. The outcome is the
 * one `categoryCoursesModelFromJson` gives for the same text: the same models, or the same
 * failure, the first one in the answer's order.
 */
import { asObjectList, isObject, notAnObject, optionalText } from '@/netwarok_calls/decoding_rules';
import type { JsonObject, JsonValue } from '@/netwarok_calls/json_value';

import { readJsonInSlices } from './sliced_json_reader';
import { TimeSlices } from './time_slices';
import { CategoryCoursesModel, Course } from '../models/category_courses_model';

/** How many courses are decoded between two looks at the clock. */
const COURSES_PER_STEP = 250;

/** Options of a sliced decode; tests make the runs short so that every path is taken. */
export interface SlicedDecodeOptions {
  readonly slices?: TimeSlices;
  readonly elementsPerRun?: number;
}

// The keys in the one-piece decoder's order: "category", then "courses" course by course.
async function decodeCategory(
  value: JsonObject,
  slices: TimeSlices,
): Promise<CategoryCoursesModel> {
  const category = optionalText(value, 'category');
  const list = value.courses;
  // Absent, null or no list at all: the one-piece decoder reads it, and fails where it must.
  if (!Array.isArray(list)) return CategoryCoursesModel.fromJson(value);
  const elements: readonly JsonValue[] = list;
  const courses = new Array<Course>(elements.length);
  for (let position = 0; position < elements.length; position += 1) {
    const element = elements[position];
    if (!isObject(element)) throw notAnObject(`"courses"[${position}]`, element);
    courses[position] = Course.fromJson(element);
    if (position % COURSES_PER_STEP === COURSES_PER_STEP - 1) await slices.next();
  }
  return new CategoryCoursesModel({ category, courses });
}

/** Decodes the catalogue's JSON text in slices; the text must hold a list of category objects. */
export async function decodeCatalogueInSlices(
  text: string,
  options: SlicedDecodeOptions = {},
): Promise<CategoryCoursesModel[]> {
  const slices = options.slices ?? new TimeSlices();
  const top = await readJsonInSlices(text, { slices, elementsPerRun: options.elementsPerRun });
  // Not a list: the one-piece decoder names the failure.
  if (!Array.isArray(top)) return asObjectList(top, CategoryCoursesModel.fromJson, 'The catalogue');
  const elements: readonly JsonValue[] = top;
  const categories = new Array<CategoryCoursesModel>(elements.length);
  for (let position = 0; position < elements.length; position += 1) {
    const element = elements[position];
    if (!isObject(element)) throw notAnObject(`The catalogue[${position}]`, element);
    categories[position] = await decodeCategory(element, slices);
    await slices.next();
  }
  return categories;
}
