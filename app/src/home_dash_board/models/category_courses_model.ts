/** The portal's course catalogue: categories, their courses and the partners offering them. */
import {
  asObjectList,
  keptValue,
  optionalInt,
  optionalObject,
  optionalObjectList,
  optionalText,
  type JsonInteger,
} from '@/netwarok_calls/decoding_rules';
import { parseJson, type JsonObject, type JsonValue } from '@/netwarok_calls/json_value';

/** The partner that offers a catalogue course; only its name is shown. */
export class PartnerDetails {
  readonly name: string | undefined;
  readonly link: JsonValue | undefined;
  readonly logo: JsonValue | undefined;

  constructor(fields: Omit<PartnerDetails, 'toJson'>) {
    this.name = fields.name;
    this.link = fields.link;
    this.logo = fields.logo;
  }

  /** Reads the partner object. */
  static fromJson(map: JsonObject): PartnerDetails {
    return new PartnerDetails({
      name: optionalText(map, 'name'),
      link: keptValue(map, 'link'),
      logo: keptValue(map, 'logo'),
    });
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

  constructor(fields: Omit<Course, 'toJson'>) {
    this.name = fields.name;
    this.course_type = fields.course_type;
    this.lms_id = fields.lms_id;
    this.link = fields.link;
    this.hours = fields.hours;
    this.partner_details = fields.partner_details;
  }

  /** Reads the course object. */
  static fromJson(map: JsonObject): Course {
    return new Course({
      name: optionalText(map, 'name'),
      course_type: optionalText(map, 'course_type'),
      lms_id: optionalInt(map, 'lms_id'),
      link: optionalText(map, 'link'),
      hours: optionalInt(map, 'hours'),
      partner_details: optionalObject(map, 'partner_details', PartnerDetails.fromJson),
    });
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
