/** The compact offering record that opens the course page. */
import {
  keptValue,
  optionalInt,
  optionalText,
  requiredInt,
  requiredText,
  type JsonInteger,
} from '@/netwarok_calls/decoding_rules';
import type { JsonObject, JsonValue } from '@/netwarok_calls/json_value';

/** An offering as a list row knows it; the course page loads everything else by "skill_offering_id". */
export class SkillOfferingTableItemModel {
  readonly skill_offering_id: JsonInteger;
  readonly course_name: string;
  readonly knowledge_partner_name: string | undefined;
  readonly offering_kind: JsonInteger | undefined;
  readonly offering_type: JsonInteger | undefined;
  readonly duration: string | undefined;
  readonly certification: string | undefined;
  readonly description: JsonValue | undefined;

  constructor(fields: SkillOfferingTableItemModel) {
    this.skill_offering_id = fields.skill_offering_id;
    this.course_name = fields.course_name;
    this.knowledge_partner_name = fields.knowledge_partner_name;
    this.offering_kind = fields.offering_kind;
    this.offering_type = fields.offering_type;
    this.duration = fields.duration;
    this.certification = fields.certification;
    this.description = fields.description;
  }

  /** Reads an offering map, such as an enrolment's map; "course_name" is required. */
  static fromMap(map: JsonObject): SkillOfferingTableItemModel {
    return new SkillOfferingTableItemModel({
      skill_offering_id: requiredInt(map, 'skill_offering_id'),
      course_name: requiredText(map, 'course_name'),
      knowledge_partner_name: optionalText(map, 'knowledge_partner_name'),
      offering_kind: optionalInt(map, 'offering_kind'),
      offering_type: optionalInt(map, 'offering_type'),
      duration: optionalText(map, 'duration'),
      certification: optionalText(map, 'certification'),
      description: keptValue(map, 'description'),
    });
  }
}
