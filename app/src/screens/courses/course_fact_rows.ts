/** The fact rows of the course page, taken from the offering's detail. */
import type { SkillOfferingsDetailModel } from './models/skill_offerings_detail_model';

/** One captioned fact. */
export interface CourseFactRow {
  readonly title: string;
  readonly value: string;
}

type DetailFacts = Pick<
  SkillOfferingsDetailModel,
  | 'technology'
  | 'mode_of_delivery'
  | 'duration'
  | 'certification'
  | 'cost'
  | 'offering_kind'
  | 'knowledge_partner_details'
>;

/**
 * The rows in their fixed order, each only when its value is present; the partner row whenever a
 * detail is loaded. The cost text itself is not shown: the offering kind says free (0) or paid.
 */
export function courseFactRows(detail: DetailFacts | undefined): CourseFactRow[] {
  if (detail === undefined) return [];
  const rows: CourseFactRow[] = [];
  if (detail.technology !== undefined) rows.push({ title: 'Technology', value: detail.technology });
  if (detail.mode_of_delivery !== undefined) {
    rows.push({ title: 'Mode of delivery', value: detail.mode_of_delivery });
  }
  if (detail.duration !== undefined) rows.push({ title: 'Duration', value: detail.duration });
  if (detail.certification !== undefined) {
    rows.push({ title: 'Certificate Provided', value: detail.certification });
  }
  if (detail.cost !== undefined) {
    rows.push({ title: 'Cost', value: detail.offering_kind === 0 ? 'Free Course' : 'Paid Course' });
  }
  rows.push({ title: 'Knowledge Partner', value: detail.knowledge_partner_details.name });
  return rows;
}
