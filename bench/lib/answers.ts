/**
 * Large answers made on the spot, shaped as the portal writes them: a catalogue of many courses,
 * a long enrolment list and a profile. Nothing large is kept in the repository.
 */

const PARTNERS = ['Microsoft', 'Coursera', 'Infosys Springboard', 'Velvora Learning'];
/**
 * Has as many entries as `PARTNERS`, so the same index picks the same position in both: index 5
 * gives entry 1 of each. Adding an entry to only one of the lists would break that fixed pairing
 * of topic and partner.
 */
const TOPICS = ['Cloud Computing', 'Data Analytics', 'Cyber Security', 'Machine Learning'];

/** A catalogue answer with `courses` courses spread over `categories` categories. */
export function catalogueText(courses: number, categories = 25): string {
  // The categories are built before any course, so with fewer courses than categories the later
  // ones stay in the answer with an empty `courses` array.
  const list = Array.from({ length: categories }, (_, index) => ({
    category: `Category ${index + 1} of the portal`,
    courses: [] as unknown[],
  }));
  // Courses are dealt out in turn, so category sizes differ by at most one: with 25 categories,
  // index 27 lands in `list[2]`, "Category 3 of the portal".
  for (let index = 0; index < courses; index += 1) {
    // Even indexes carry an `lms_id` and a null `link`, odd ones the reverse: index 4 gets 1004,
    // index 5 a link ending in `/c/6/`. An odd category count such as the default 25 mixes both
    // kinds within a category; an even count would leave each category with one kind.
    const onLms = index % 2 === 0;
    // The remainder stays within the array, so the fallback only satisfies the type checker.
    const partner = PARTNERS[index % PARTNERS.length] ?? 'Velvora Learning';
    // The padded number keeps names distinct although topics repeat: index 5 becomes "Data
    // Analytics Essentials 00006".
    list[index % categories]?.courses.push({
      name: `${TOPICS[index % TOPICS.length]} Essentials ${String(index + 1).padStart(5, '0')}`,
      course_type: onLms ? 'API' : 'LINK',
      lms_id: onLms ? 1000 + index : null,
      link: onLms ? null : `https://velvora.test/c/${index + 1}/`,
      hours: 10 + (index % 50),
      partner_details: {
        name: partner,
        link: `https://velvora.test/p/${index % PARTNERS.length}/`,
        logo: `https://velvora.test/p/${index % PARTNERS.length}/logo.png`,
      },
    });
  }
  return JSON.stringify(list);
}

/** An enrolment list answer with `entries` entries. */
export function enrolmentListText(entries: number): string {
  // Fields vary with periods of 2, 3, 4 and 5, so their combinations repeat only every 60 entries.
  // Index 6, for example, has a null `cost` and `comment`, status 1 and `lms_id` "LMS-6". Zero
  // entries give `[]`.
  return JSON.stringify(
    Array.from({ length: entries }, (_, index) => ({
      enrollment_id: 50_000 + index,
      student_id: 1001,
      student_name: 'Asha Rao',
      college_id: 12,
      college_name: 'Velvora Institute of Technology',
      knowledge_partner: {
        id: 1 + (index % 4),
        name: PARTNERS[index % PARTNERS.length],
        description: 'A knowledge partner of the portal offering courses to students.',
        website: 'https://portal.velvora.test/partners/microsoft/',
        logo: 'https://portal.velvora.test/partners/microsoft/logo.png',
      },
      skill_offering_id: 300 + index,
      technology: 'Cloud',
      course_name: `${TOPICS[index % TOPICS.length]} Foundations ${index + 1}`,
      year_of_study: [{ year: 2 }, { year: 3 }],
      mode_of_delivery: 'Online',
      duration: '40 hours',
      certification: 'Yes',
      offering_kind: index % 2,
      link: `https://portal.velvora.test/offerings/${300 + index}/`,
      cost: index % 2 === 0 ? null : '4999',
      created: '2023-03-14T09:26:53.123456Z',
      updated: '2023-06-01T15:00:00+05:30',
      comment: index % 3 === 0 ? null : 'Approved by the college coordinator',
      offering_type: 1,
      status: index % 5,
      lms_course_id: index % 2 === 0 ? 2000 + index : null,
      is_lms: index % 2 === 0,
      lms_id: index % 2 === 0 ? `LMS-${index}` : null,
    })),
  );
}

/** A profile answer of a student with every detail filled in. */
export function profileText(): string {
  // The student's id 1001 and name and the college's id 12 match those in `enrolmentListText`, so
  // both answers describe one student; change them together.
  return JSON.stringify({
    username: 'student@velvora.test',
    account_role: 8,
    name: 'Asha Rao',
    is_graduate: false,
    student_details: {
      id: 1001,
      college_name: 'Velvora Institute of Technology',
      status: 1,
      first_name: 'Asha',
      last_name: 'Rao',
      roll_no: '21VIT1001',
      caste: 'General',
      phone_number: '9876543210',
      email: 'student@velvora.test',
      dob: '2004-07-09',
      gender: 2,
      degree: 1,
      specialization: 'Computer Science',
      affiliated_university_id: 7,
      affiliated_university: 'Velvora University',
      hall_ticket_number: 'HT-2021-1001',
      year_of_study: 3,
      year_of_graduation: 2025,
      subscription_status: true,
      expiry_date: '2026-03-31',
      created: '2023-03-14T09:26:53Z',
      current_address: {
        current_address: '12 Lake View Road',
        current_village: 'Madhapur',
        current_town_city: 'Hyderabad',
        current_district: 'Hyderabad',
        current_state: 'Telangana',
        current_pincode: 500081,
      },
      permanent_address: {
        permanent_address: '4 Temple Street',
        permanent_village: 'Kondapur',
        permanent_town_city: 'Hyderabad',
        permanent_district: 'Rangareddy',
        permanent_state: 'Telangana',
        permanent_pincode: 500084,
      },
    },
    college_details: { id: 12, name: 'Velvora Institute of Technology', release: true },
    psychometric_result: null,
  });
}
