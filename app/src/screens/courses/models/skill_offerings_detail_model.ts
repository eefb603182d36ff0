/** The detail of one skill offering, as the course page shows it. */
import {
  asObject,
  keptValue,
  optionalInt,
  optionalText,
  requiredFlag,
  requiredInt,
  requiredObject,
  requiredObjectList,
  requiredText,
  type JsonInteger,
} from '@/netwarok_calls/decoding_rules';
import { parseJson, type JsonObject, type JsonValue } from '@/netwarok_calls/json_value';

/** A year of study the offering is meant for. */
export class YearOfStudy {
  /**
   * Never undefined here, unlike in the list entry's class of the same name, so code that takes
   * one cannot be handed the other without handling a missing year.
   */
  readonly year: JsonInteger;

  /**
   * The parameter is typed as the class itself, so a plain object with the same fields fits. A
   * public instance method added to the class would become part of that type, and the literal in
   * `fromMap` would stop compiling.
   */
  constructor(fields: YearOfStudy) {
    this.year = fields.year;
  }

  /** Reads one year entry; "year" is required. */
  static fromMap(map: JsonObject): YearOfStudy {
    // Names the class instead of using `this`, because the detail model hands this method over
    // unbound as the reader for list items.
    return new YearOfStudy({ year: requiredInt(map, 'year') });
  }
}

/** The knowledge partner of an offering; only its name is shown. */
export class KnowledgePartnerDetails {
  readonly name: string;
  /**
   * This and the next two fields stay raw JSON, so a caller has to narrow the type before using
   * them as text.
   */
  readonly description: JsonValue | undefined;
  readonly logo: JsonValue | undefined;
  readonly website: JsonValue | undefined;

  constructor(fields: KnowledgePartnerDetails) {
    this.name = fields.name;
    this.description = fields.description;
    this.logo = fields.logo;
    this.website = fields.website;
  }

  /** Reads the partner object; "name" is required. */
  static fromMap(map: JsonObject): KnowledgePartnerDetails {
    return new KnowledgePartnerDetails({
      name: requiredText(map, 'name'),
      description: keptValue(map, 'description'),
      logo: keptValue(map, 'logo'),
      website: keptValue(map, 'website'),
    });
  }
}

/** One offering's facts; "cost" present shows the cost row, "offering_kind" 0 means free. */
export class SkillOfferingsDetailModel {
  /**
   * The page sends this id, not the list row's, when it loads the enrolment or asks for one.
   */
  readonly skill_offering_id: JsonInteger;
  readonly course_name: string;
  readonly description: JsonValue | undefined;
  readonly technology: string | undefined;
  readonly sub_technology: string | undefined;
  readonly year_of_study: readonly YearOfStudy[];
  readonly mode_of_delivery: string | undefined;
  readonly duration: string | undefined;
  readonly certification: string | undefined;
  readonly cost: string | undefined;
  readonly outcomes: string | undefined;
  /**
   * Its name steers the "Watch" button. With "Coursera" here, `is_lms` true and no enrolment
   * loaded, `watchTarget` gives 'lms', then `lmsPartnerDialog` gives 'coursera', so a dialog opens
   * and no watch address is requested.
   */
  readonly knowledge_partner_details: KnowledgePartnerDetails;
  readonly offering_type: JsonInteger | undefined;
  /**
   * 0 and undefined mean different things, so a truthiness test must not stand in for a
   * comparison.
   */
  readonly offering_kind: JsonInteger | undefined;
  readonly status: JsonInteger | undefined;
  readonly is_lms: boolean;
  /** Sent back as "course_id" when asking the learning system for a watch address. */
  readonly lms_course_id: JsonValue | undefined;
  /**
   * The "Watch" button opens the enrolment's link, not this one.
   */
  readonly link: string | undefined;
  readonly job_category: string | undefined;

  /**
   * Optional fields are typed `| undefined` rather than marked `?`, so a caller that leaves out a
   * key fails to compile. A forgotten assignment below gets no such error for those fields: the
   * value would just stay undefined.
   */
  constructor(fields: SkillOfferingsDetailModel) {
    this.skill_offering_id = fields.skill_offering_id;
    this.course_name = fields.course_name;
    this.description = fields.description;
    this.technology = fields.technology;
    this.sub_technology = fields.sub_technology;
    // Keeps the caller's array without copying it, so it must not be changed afterwards.
    this.year_of_study = fields.year_of_study;
    this.mode_of_delivery = fields.mode_of_delivery;
    this.duration = fields.duration;
    this.certification = fields.certification;
    this.cost = fields.cost;
    this.outcomes = fields.outcomes;
    this.knowledge_partner_details = fields.knowledge_partner_details;
    this.offering_type = fields.offering_type;
    this.offering_kind = fields.offering_kind;
    this.status = fields.status;
    this.is_lms = fields.is_lms;
    this.lms_course_id = fields.lms_course_id;
    this.link = fields.link;
    this.job_category = fields.job_category;
  }

  /** Reads the detail object. */
  static fromMap(map: JsonObject): SkillOfferingsDetailModel {
    // The nested partner and years are read before the constructor runs, so a failure in either
    // yields no half-filled model.
    return new SkillOfferingsDetailModel({
      skill_offering_id: requiredInt(map, 'skill_offering_id'),
      course_name: requiredText(map, 'course_name'),
      description: keptValue(map, 'description'),
      technology: optionalText(map, 'technology'),
      sub_technology: optionalText(map, 'sub_technology'),
      year_of_study: requiredObjectList(map, 'year_of_study', YearOfStudy.fromMap),
      mode_of_delivery: optionalText(map, 'mode_of_delivery'),
      duration: optionalText(map, 'duration'),
      certification: optionalText(map, 'certification'),
      cost: optionalText(map, 'cost'),
      outcomes: optionalText(map, 'outcomes'),
      knowledge_partner_details: requiredObject(
        map,
        'knowledge_partner_details',
        KnowledgePartnerDetails.fromMap,
      ),
      offering_type: optionalInt(map, 'offering_type'),
      offering_kind: optionalInt(map, 'offering_kind'),
      status: optionalInt(map, 'status'),
      is_lms: requiredFlag(map, 'is_lms'),
      lms_course_id: keptValue(map, 'lms_course_id'),
      link: optionalText(map, 'link'),
      job_category: optionalText(map, 'job_category'),
    });
  }
}

/** Decodes an offering's detail from JSON text; the text must hold an object. */
export function skillOfferingsDetailModelFromMap(text: string): SkillOfferingsDetailModel {
  return SkillOfferingsDetailModel.fromMap(asObject(parseJson(text), 'The offering detail'));
}
