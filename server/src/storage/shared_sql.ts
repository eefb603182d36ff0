/** SQL text that reads the same on every engine (no parameters in it). */

/** The columns of an offering with its partner, as every engine selects them. */
const OFFERING_COLUMNS = `o.id, o.course_name, o.description, o.technology, o.sub_technology, o.years,
  o.mode_of_delivery, o.duration, o.certification, o.cost, o.outcomes, o.offering_type,
  o.offering_kind, o.status, o.is_lms, o.lms_course_id, o.link_path, o.link, o.job_category,
  p.id AS partner_id, p.slug AS partner_slug, p.name AS partner_name,
  p.description AS partner_description`;

/** An offering row's select, to be followed by a WHERE clause. */
export const OFFERING_SELECT = `SELECT ${OFFERING_COLUMNS}
  FROM skill_offerings o JOIN partners p ON p.id = o.partner_id`;

/** An enrolment row's select, to be followed by a WHERE clause. */
export const ENROLMENT_SELECT = `SELECT ${OFFERING_COLUMNS},
    e.id AS enrollment_id, e.student_id, s.full_name AS student_name, s.college_id,
    c.college_name, e.status AS enrolment_status, e.created, e.updated, e.comment
  FROM enrolments e
  JOIN skill_offerings o ON o.id = e.offering_id
  JOIN partners p ON p.id = o.partner_id
  JOIN students s ON s.id = e.student_id
  JOIN colleges c ON c.id = s.college_id`;

/** The catalogue row's columns, for a query over `categories`, `catalogue_courses c` and `partners`. */
export const CATALOGUE_COLUMNS = `categories.id AS category_id, categories.name AS category, c.slug,
  c.name, c.course_type, c.lms_id, c.hours, partners.slug AS partner_slug,
  partners.name AS partner_name`;

/** The columns of a course as the catalogue answer lists it, over `catalogue_courses c` and `partners`. */
export const CATALOGUE_ENTRY_COLUMNS = `c.id, c.position, c.slug, c.name, c.course_type, c.lms_id,
  c.link, c.hours, partners.slug AS partner_slug, partners.name AS partner_name`;

/**
 * The place before every course: a page of courses starts after it. Positions and ids are
 * `integer`s, of which this is the smallest PostgreSQL keeps.
 */
export const FIRST_PLACE = { position: -2_147_483_648, id: -2_147_483_648 } as const;
