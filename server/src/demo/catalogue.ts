// The demo catalogue: knowledge partners, learning-system courses, categories and their
// courses, and generated courses for large catalogues. Every value is made up.

import { courseSlug, generatedCourseName } from './generated_course_names.ts';

/** A knowledge partner; its site and logo are pages of this server under /partners/<slug>/. */
export interface DemoPartner {
  /**
   * Catalogue courses name their partner by slug, not by this number.
   */
  readonly id: number;
  /**
   * The key that `DemoCatalogueCourse.partner` repeats as a plain string. The compiler doesn't tie
   * the two together, so a renamed slug has to be changed in the courses too, and in the literals
   * of `generatedCatalogueCourses`.
   */
  readonly slug: string;
  readonly name: string;
  readonly description: string;
}

/** A course of the portal's learning system. */
export interface DemoLmsCourse {
  /**
   * What `lmsId` of a catalogue course points to.
   */
  readonly id: number;
  readonly title: string;
  /**
   * The hand-written "API" courses repeat this figure as their own `hours`, so change both
   * together: course 502 has 40 here and 40 in the catalogue.
   */
  readonly hours: number;
  readonly summary: string;
}

/** A course of the catalogue; "API" courses run on the learning system, the others open their page. */
export interface DemoCatalogueCourse {
  readonly slug: string;
  readonly name: string;
  /**
   * Goes together with `lmsId`: "API" entries carry an id and "LINK" entries carry null. The type
   * doesn't enforce the pairing, so new entries must keep it by hand.
   */
  readonly courseType: 'API' | 'LINK';
  readonly lmsId: number | null;
  readonly hours: number;
  /**
   * The slug of a `DemoPartner`, not its display name.
   */
  readonly partner: string;
}

/** A category of the catalogue with its courses in order. */
export interface DemoCategory {
  /**
   * Generated courses refer back to their category by this number, as `categoryId`.
   */
  readonly id: number;
  readonly name: string;
  /**
   * May be empty; such a category gets no generated courses either.
   */
  readonly courses: readonly DemoCatalogueCourse[];
}

/** Knowledge partners. */
export const demoPartners: readonly DemoPartner[] = [
  {
    id: 1,
    slug: 'microsoft',
    name: 'Microsoft',
    description: 'Cloud, data and productivity learning paths with Microsoft certifications.',
  },
  {
    id: 2,
    slug: 'coursera',
    name: 'Coursera',
    description: 'University and industry courses with shareable certificates.',
  },
  {
    id: 3,
    slug: 'infosys-springboard',
    name: 'Infosys Springboard',
    description: 'Free digital skills programmes for students and graduates.',
  },
  {
    id: 4,
    slug: 'velvora-learning',
    name: 'Velvora Learning',
    description: "The portal's own learning system with video lessons and graded labs.",
  },
  {
    id: 5,
    slug: 'skillbridge-academy',
    name: 'SkillBridge Academy',
    description: 'Short, mentor-led courses on security, design and workplace skills.',
  },
];

/** Courses of the learning system. */
export const demoLmsCourses: readonly DemoLmsCourse[] = [
  {
    id: 501,
    title: 'Full Stack Web Development',
    hours: 60,
    summary: 'HTML, CSS, JavaScript, React and Node.js through five graded projects.',
  },
  {
    id: 502,
    title: 'Data Analytics with Python',
    hours: 40,
    summary: 'pandas, visualisation and a capstone on open government data.',
  },
  {
    id: 503,
    title: 'Introduction to Machine Learning',
    hours: 30,
    summary: 'Regression, classification and model evaluation with scikit-learn.',
  },
  {
    id: 504,
    title: 'Cloud Computing Basics',
    hours: 20,
    summary: 'Virtual machines, storage and networking on a public cloud.',
  },
];

/** The catalogue; "Career Readiness" has no courses yet. */
export const demoCategories: readonly DemoCategory[] = [
  {
    id: 1,
    name: 'Data Science and AI',
    courses: [
      {
        slug: 'data-analytics-with-python',
        name: 'Data Analytics with Python',
        courseType: 'API',
        lmsId: 502,
        hours: 40,
        partner: 'velvora-learning',
      },
      {
        slug: 'introduction-to-machine-learning',
        name: 'Introduction to Machine Learning',
        courseType: 'API',
        lmsId: 503,
        hours: 30,
        partner: 'velvora-learning',
      },
      {
        slug: 'machine-learning-foundations',
        name: 'Machine Learning Foundations',
        courseType: 'LINK',
        lmsId: null,
        hours: 45,
        partner: 'coursera',
      },
    ],
  },
  {
    id: 2,
    name: 'Cloud Computing',
    courses: [
      {
        slug: 'cloud-computing-basics',
        name: 'Cloud Computing Basics',
        courseType: 'API',
        lmsId: 504,
        hours: 20,
        partner: 'velvora-learning',
      },
      {
        slug: 'azure-fundamentals',
        name: 'Microsoft Azure Fundamentals',
        courseType: 'LINK',
        lmsId: null,
        hours: 12,
        partner: 'microsoft',
      },
    ],
  },
  {
    id: 3,
    name: 'Programming',
    courses: [
      {
        slug: 'full-stack-web-development',
        name: 'Full Stack Web Development',
        courseType: 'API',
        lmsId: 501,
        hours: 60,
        partner: 'velvora-learning',
      },
      {
        slug: 'java-programming-fundamentals',
        name: 'Java Programming Fundamentals',
        courseType: 'LINK',
        lmsId: null,
        hours: 35,
        partner: 'infosys-springboard',
      },
    ],
  },
  { id: 4, name: 'Career Readiness', courses: [] },
];

/** `count` extra catalogue courses spread over the categories that have courses, for large catalogues. */
export function generatedCatalogueCourses(
  count: number,
): ReadonlyArray<{ categoryId: number; course: DemoCatalogueCourse }> {
  // Leaves out category 4, which has to stay empty however many courses are generated. The ids
  // that remain are 1, 2 and 3.
  const categories = demoCategories.filter((category) => category.courses.length > 0);
  const courses: Array<{ categoryId: number; course: DemoCatalogueCourse }> = [];
  for (let index = 0; index < count; index += 1) {
    // Deals the courses out in turn: indexes 0, 1, 2, 3 go to categories 1, 2, 3, 1.
    const category = categories[index % categories.length];
    const lmsCourse = demoLmsCourses[index % demoLmsCourses.length];
    // Narrows both lookups for the compiler. It also covers an empty list: a remainder by zero is
    // NaN, which finds no element, so the result would be empty rather than an error.
    if (!category || !lmsCourse) continue;
    // Even indexes become learning-system courses. As there are four of those, an even index
    // modulo 4 is 0 or 2, so only ids 501 and 503 are used here.
    const onLms = index % 2 === 0;
    const name = generatedCourseName(index);
    // Index 4 gives category 2, type "API", lmsId 501 and 14 hours; index 5 gives category 3, type
    // "LINK", a null lmsId, 15 hours and partner "infosys-springboard". Hours run from 10 to 59
    // and start over at index 50; they aren't taken from the learning-system course. "LINK"
    // courses draw on the first three entries of `demoPartners`, so reordering that list changes
    // their partners.
    courses.push({
      categoryId: category.id,
      course: {
        slug: courseSlug(name, index),
        name,
        courseType: onLms ? 'API' : 'LINK',
        lmsId: onLms ? lmsCourse.id : null,
        hours: 10 + (index % 50),
        partner: onLms ? 'velvora-learning' : (demoPartners[index % 3]?.slug ?? 'coursera'),
      },
    });
  }
  // A flat list with the categories interleaved; `demoCategories` itself is left unchanged. A
  // count of zero or less gives an empty list.
  return courses;
}
