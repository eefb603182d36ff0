/** The portal's course catalogue: categories, their courses and the partners offering them. */
import {
  asObjectList,
  keptValueOf,
  optionalIntValue,
  optionalObject,
  optionalObjectList,
  optionalText,
  optionalTextValue,
  type JsonInteger,
} from '@/netwarok_calls/decoding_rules';
import { parseJson, type JsonObject, type JsonValue } from '@/netwarok_calls/json_value';

// The rules bound once, for the thousands of courses of a large catalogue: a call through an
// imported name looks the name up on the other module's exports each time.
const read = { keptValueOf, optionalIntValue, optionalObject, optionalTextValue };

/** The partner that offers a catalogue course; only its name is shown. */
export class PartnerDetails {
  readonly name: string | undefined;
  readonly link: JsonValue | undefined;
  readonly logo: JsonValue | undefined;

  // Read straight from the JSON object, each key by name with its value handed to the rule: a
  // catalogue holds thousands of partners, and a record of fields for each would be that many more
  // objects to allocate and collect.
  private constructor(map: JsonObject) {
    this.name = read.optionalTextValue('name', map.name);
    this.link = read.keptValueOf(map.link);
    this.logo = read.keptValueOf(map.logo);
  }

  /** Reads the partner object. */
  static fromJson(map: JsonObject): PartnerDetails {
    return new PartnerDetails(map);
  }

  /** Every key in the server's order, null where empty. */
  toJson(): JsonObject {
    return { name: this.name ?? null, link: this.link ?? null, logo: this.logo ?? null };
  }
}

/** One catalogue course; "course_type" "API" runs on the learning system under "lms_id". */
export class Course {
  readonly name: string | undefined;
  readonly course_type: string | undefined;
  readonly lms_id: JsonInteger | undefined;
  readonly link: string | undefined;
  readonly hours: JsonInteger | undefined;
  readonly partner_details: PartnerDetails | undefined;

  // Read straight from the JSON object, as the partner is.
  private constructor(map: JsonObject) {
    this.name = read.optionalTextValue('name', map.name);
    this.course_type = read.optionalTextValue('course_type', map.course_type);
    this.lms_id = read.optionalIntValue('lms_id', map.lms_id);
    this.link = read.optionalTextValue('link', map.link);
    this.hours = read.optionalIntValue('hours', map.hours);
    this.partner_details = read.optionalObject(map, 'partner_details', PartnerDetails.fromJson);
  }

  /** Reads the course object. */
  static fromJson(map: JsonObject): Course {
    return new Course(map);
  }

  /** Every key in the server's order, null where empty. */
  toJson(): JsonObject {
    return {
      name: this.name ?? null,
      course_type: this.course_type ?? null,
      lms_id: this.lms_id ?? null,
      link: this.link ?? null,
      hours: this.hours ?? null,
      partner_details: this.partner_details?.toJson() ?? null,
    };
  }
}

/** One catalogue category with its courses in the server's order. */
export class CategoryCoursesModel {
  readonly category: string | undefined;
  readonly courses: readonly Course[] | undefined;

  constructor(fields: Omit<CategoryCoursesModel, 'toJson'>) {
    this.category = fields.category;
    this.courses = fields.courses;
  }

  /** Reads the category object. */
  static fromJson(map: JsonObject): CategoryCoursesModel {
    return new CategoryCoursesModel({
      category: optionalText(map, 'category'),
      courses: optionalObjectList(map, 'courses', Course.fromJson),
    });
  }

  /** Every key in the server's order, null where empty. */
  toJson(): JsonObject {
    return {
      category: this.category ?? null,
      courses: this.courses?.map((course) => course.toJson()) ?? null,
    };
  }
}

/** Decodes the catalogue from JSON text; the text must hold a list of category objects. */
export function categoryCoursesModelFromJson(text: string): CategoryCoursesModel[] {
  return asObjectList(parseJson(text), CategoryCoursesModel.fromJson, 'The catalogue');
}
