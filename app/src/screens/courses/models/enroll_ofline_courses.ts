/** One entry of the student's enrolment list ("My Courses"). */
import {
  asObjectList,
  keptValue,
  optionalDateTime,
  optionalInt,
  optionalText,
  requiredFlag,
  requiredInt,
  requiredObject,
  requiredObjectList,
  type JsonInteger,
} from '@/netwarok_calls/decoding_rules';
import { parseJson, type JsonObject, type JsonValue } from '@/netwarok_calls/json_value';
import type { IsoDateTime } from '@/utils/iso_date';

/** The partner of a list entry; unlike the single enrolment's, its "name" may be missing. */
export class KnowledgePartner {
  readonly id: JsonInteger;
  readonly name: string | undefined;
  readonly description: JsonValue | undefined;
  readonly website: JsonValue | undefined;
  readonly logo: JsonValue | undefined;

  constructor(fields: Omit<KnowledgePartner, 'toJson'>) {
    this.id = fields.id;
    this.name = fields.name;
    this.description = fields.description;
    this.website = fields.website;
    this.logo = fields.logo;
  }

  /** Reads the partner object. */
  static fromJson(map: JsonObject): KnowledgePartner {
    return new KnowledgePartner({
      id: requiredInt(map, 'id'),
      name: optionalText(map, 'name'),
      description: keptValue(map, 'description'),
      website: keptValue(map, 'website'),
      logo: keptValue(map, 'logo'),
    });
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

  constructor(fields: Omit<YearOfStudy, 'toJson'>) {
    this.year = fields.year;
  }

  /** Reads one year entry. */
  static fromJson(map: JsonObject): YearOfStudy {
    return new YearOfStudy({ year: optionalInt(map, 'year') });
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

  constructor(fields: Omit<EnrollOflineCourses, 'toJson'>) {
    this.enrollment_id = fields.enrollment_id;
    this.student_id = fields.student_id;
    this.student_name = fields.student_name;
    this.college_id = fields.college_id;
    this.college_name = fields.college_name;
    this.knowledge_partner = fields.knowledge_partner;
    this.skill_offering_id = fields.skill_offering_id;
    this.technology = fields.technology;
    this.course_name = fields.course_name;
    this.year_of_study = fields.year_of_study;
    this.mode_of_delivery = fields.mode_of_delivery;
    this.duration = fields.duration;
    this.certification = fields.certification;
    this.offering_kind = fields.offering_kind;
    this.link = fields.link;
    this.cost = fields.cost;
    this.created = fields.created;
    this.updated = fields.updated;
    this.comment = fields.comment;
    this.offering_type = fields.offering_type;
    this.status = fields.status;
    this.lms_course_id = fields.lms_course_id;
    this.is_lms = fields.is_lms;
    this.lms_id = fields.lms_id;
  }

  /** Reads one list entry; an unparsable "created" or "updated" is a FormatFailure. */
  static fromJson(map: JsonObject): EnrollOflineCourses {
    return new EnrollOflineCourses({
      enrollment_id: requiredInt(map, 'enrollment_id'),
      student_id: requiredInt(map, 'student_id'),
      student_name: optionalText(map, 'student_name'),
      college_id: optionalInt(map, 'college_id'),
      college_name: optionalText(map, 'college_name'),
      knowledge_partner: requiredObject(map, 'knowledge_partner', KnowledgePartner.fromJson),
      skill_offering_id: requiredInt(map, 'skill_offering_id'),
      technology: optionalText(map, 'technology'),
      course_name: optionalText(map, 'course_name'),
      year_of_study: requiredObjectList(map, 'year_of_study', YearOfStudy.fromJson),
      mode_of_delivery: optionalText(map, 'mode_of_delivery'),
      duration: optionalText(map, 'duration'),
      certification: optionalText(map, 'certification'),
      offering_kind: optionalInt(map, 'offering_kind'),
      link: optionalText(map, 'link'),
      cost: optionalText(map, 'cost'),
      created: optionalDateTime(map, 'created'),
      updated: optionalDateTime(map, 'updated'),
      comment: keptValue(map, 'comment'),
      offering_type: optionalInt(map, 'offering_type'),
      status: requiredInt(map, 'status'),
      lms_course_id: keptValue(map, 'lms_course_id'),
      is_lms: requiredFlag(map, 'is_lms'),
      lms_id: keptValue(map, 'lms_id'),
    });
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
