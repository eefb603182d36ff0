/** One entry of the student's enrolment list ("My Courses"). */
import {
  asObjectList,
  keptValueOf,
  optionalDateTimeValue,
  optionalIntValue,
  optionalTextValue,
  requiredFlagValue,
  requiredIntValue,
  requiredObjectListValue,
  requiredObjectValue,
  type JsonInteger,
} from '@/netwarok_calls/decoding_rules';
import { parseJson, type JsonObject, type JsonValue } from '@/netwarok_calls/json_value';
import type { IsoDateTime } from '@/utils/iso_date';

// The rules bound once: a call through an imported name looks the name up on the other module's
// exports each time, which shows in a list of thousands of entries. Each key is read by name here
// and its value handed to the rule.
const read = {
  keptValueOf,
  optionalDateTimeValue,
  optionalIntValue,
  optionalTextValue,
  requiredFlagValue,
  requiredIntValue,
  requiredObjectListValue,
  requiredObjectValue,
};

/** The partner of a list entry; unlike the single enrolment's, its "name" may be missing. */
export class KnowledgePartner {
  readonly id: JsonInteger;
  readonly name: string | undefined;
  readonly description: JsonValue | undefined;
  readonly website: JsonValue | undefined;
  readonly logo: JsonValue | undefined;

  // Each key is read straight into the record: a long list builds no field objects on the way.
  private constructor(map: JsonObject) {
    this.id = read.requiredIntValue('id', map.id);
    this.name = read.optionalTextValue('name', map.name);
    this.description = read.keptValueOf(map.description);
    this.website = read.keptValueOf(map.website);
    this.logo = read.keptValueOf(map.logo);
  }

  /** Reads the partner object. */
  static fromJson(map: JsonObject): KnowledgePartner {
    return new KnowledgePartner(map);
  }

  /** Every key in the server's order, null where empty. */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name ?? null,
      description: this.description ?? null,
      website: this.website ?? null,
      logo: this.logo ?? null,
    };
  }
}

/** A year of study of a list entry; "year" may be missing here. */
export class YearOfStudy {
  readonly year: JsonInteger | undefined;

  private constructor(map: JsonObject) {
    this.year = read.optionalIntValue('year', map.year);
  }

  /** Reads one year entry. */
  static fromJson(map: JsonObject): YearOfStudy {
    return new YearOfStudy(map);
  }

  /** The one key "year", null where empty. */
  toJson(): JsonObject {
    return { year: this.year ?? null };
  }
}

/**
 * A mandatory enrolment of the list: the single enrolment's keys with "lms_course_id" after "status",
 * a required "status" and an optional student and course name.
 */
export class EnrollOflineCourses {
  readonly enrollment_id: JsonInteger;
  readonly student_id: JsonInteger;
  readonly student_name: string | undefined;
  readonly college_id: JsonInteger | undefined;
  readonly college_name: string | undefined;
  readonly knowledge_partner: KnowledgePartner;
  readonly skill_offering_id: JsonInteger;
  readonly technology: string | undefined;
  readonly course_name: string | undefined;
  readonly year_of_study: readonly YearOfStudy[];
  readonly mode_of_delivery: string | undefined;
  readonly duration: string | undefined;
  readonly certification: string | undefined;
  readonly offering_kind: JsonInteger | undefined;
  readonly link: string | undefined;
  readonly cost: string | undefined;
  readonly created: IsoDateTime | undefined;
  readonly updated: IsoDateTime | undefined;
  readonly comment: JsonValue | undefined;
  readonly offering_type: JsonInteger | undefined;
  readonly status: JsonInteger;
  readonly lms_course_id: JsonValue | undefined;
  readonly is_lms: boolean;
  readonly lms_id: JsonValue | undefined;

  // The keys in the server's order, each read straight into the record.
  private constructor(map: JsonObject) {
    this.enrollment_id = read.requiredIntValue('enrollment_id', map.enrollment_id);
    this.student_id = read.requiredIntValue('student_id', map.student_id);
    this.student_name = read.optionalTextValue('student_name', map.student_name);
    this.college_id = read.optionalIntValue('college_id', map.college_id);
    this.college_name = read.optionalTextValue('college_name', map.college_name);
    this.knowledge_partner = read.requiredObjectValue(
      'knowledge_partner',
      map.knowledge_partner,
      KnowledgePartner.fromJson,
    );
    this.skill_offering_id = read.requiredIntValue('skill_offering_id', map.skill_offering_id);
    this.technology = read.optionalTextValue('technology', map.technology);
    this.course_name = read.optionalTextValue('course_name', map.course_name);
    this.year_of_study = read.requiredObjectListValue(
      'year_of_study',
      map.year_of_study,
      YearOfStudy.fromJson,
    );
    this.mode_of_delivery = read.optionalTextValue('mode_of_delivery', map.mode_of_delivery);
    this.duration = read.optionalTextValue('duration', map.duration);
    this.certification = read.optionalTextValue('certification', map.certification);
    this.offering_kind = read.optionalIntValue('offering_kind', map.offering_kind);
    this.link = read.optionalTextValue('link', map.link);
    this.cost = read.optionalTextValue('cost', map.cost);
    this.created = read.optionalDateTimeValue('created', map.created);
    this.updated = read.optionalDateTimeValue('updated', map.updated);
    this.comment = read.keptValueOf(map.comment);
    this.offering_type = read.optionalIntValue('offering_type', map.offering_type);
    this.status = read.requiredIntValue('status', map.status);
    this.lms_course_id = read.keptValueOf(map.lms_course_id);
    this.is_lms = read.requiredFlagValue('is_lms', map.is_lms);
    this.lms_id = read.keptValueOf(map.lms_id);
  }

  /** Reads one list entry; an unparsable "created" or "updated" is a FormatFailure. */
  static fromJson(map: JsonObject): EnrollOflineCourses {
    return new EnrollOflineCourses(map);
  }

  /** Every key in the server's order, null where empty, the dates in ISO form. */
  toJson(): JsonObject {
    return {
      enrollment_id: this.enrollment_id,
      student_id: this.student_id,
      student_name: this.student_name ?? null,
      college_id: this.college_id ?? null,
      college_name: this.college_name ?? null,
      knowledge_partner: this.knowledge_partner.toJson(),
      skill_offering_id: this.skill_offering_id,
      technology: this.technology ?? null,
      course_name: this.course_name ?? null,
      year_of_study: this.year_of_study.map((year) => year.toJson()),
      mode_of_delivery: this.mode_of_delivery ?? null,
      duration: this.duration ?? null,
      certification: this.certification ?? null,
      offering_kind: this.offering_kind ?? null,
      link: this.link ?? null,
      cost: this.cost ?? null,
      created: this.created?.toJson() ?? null,
      updated: this.updated?.toJson() ?? null,
      comment: this.comment ?? null,
      offering_type: this.offering_type ?? null,
      status: this.status,
      lms_course_id: this.lms_course_id ?? null,
      is_lms: this.is_lms,
      lms_id: this.lms_id ?? null,
    };
  }
}

/** Decodes the enrolment list from JSON text; the text must hold a list of objects. */
export function enrollOflineCoursesFromJson(text: string): EnrollOflineCourses[] {
  return asObjectList(parseJson(text), EnrollOflineCourses.fromJson, 'The enrolment list');
}
