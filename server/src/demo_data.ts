// The demo portal seeded on first start: colleges, partners, the catalogue, skill offerings,
// three students and their enrolments. Every value is made up.

/** A college of the colleges list. */
export interface DemoCollege {
  /**
   * Students point here through collegeId. The ids run from 11 to 15, and the link is by value
   * only, so a renumbered college needs its students changed as well.
   */
  readonly id: number;
  readonly name: string;
  /**
   * Null for college 15, which also has no type and no management. Where a code exists, the roll
   * numbers of that college's students contain it, as 21LIT1123 does for LIT.
   */
  readonly code: string | null;
  /**
   * Either 1 or 2 in the list, or null. Null is distinct from a number here, so a reader must not
   * turn it into 0.
   */
  readonly type: number | null;
  /**
   * Free text such as 'Private' or 'Autonomous', not a closed set, so the compiler does not catch
   * a misspelt value.
   */
  readonly management: string | null;
  readonly district: string;
  /** Whether the college has released its students' courses. */
  readonly released: boolean;
  /**
   * Colleges of one university repeat the same id: 11 and 12 share 3, while 14 and 15 share 4.
   */
  readonly universityId: number;
  /**
   * Repeated beside universityId because there is no separate list of universities. Each id must
   * keep the same name in every college that uses it, or one university would appear under two
   * names.
   */
  readonly university: string;
}

/** A knowledge partner; its site and logo are pages of this server under /partners/<slug>/. */
export interface DemoPartner {
  /**
   * Courses and offerings do not use this number; they name their partner by slug.
   */
  readonly id: number;
  /**
   * The key that catalogue courses and offerings hold in their partner field. It is also the
   * second segment of an offering's linkPath, so renaming a slug means changing those values
   * together.
   */
  readonly slug: string;
  readonly name: string;
  readonly description: string;
}

/** A course of the portal's learning system. */
export interface DemoLmsCourse {
  /**
   * The target of lmsId in the catalogue and of lmsCourseId in the offerings. Course 501 is
   * reached both ways: from the catalogue's full stack course and from offering 104.
   */
  readonly id: number;
  /**
   * The same text as the name of the catalogue course that points here, for all four courses. The
   * two are separate strings, so a new title has to be entered in both places.
   */
  readonly title: string;
  /**
   * A whole number of hours, equal to the hours of the hand-written catalogue course with this
   * lmsId: 60 for 501 and 40 for 502. Generated courses set their hours without looking at this
   * value.
   */
  readonly hours: number;
  /**
   * Separate from the description of an offering, even where the text is equal, as for course 501
   * and offering 104.
   */
  readonly summary: string;
}

/** A course of the catalogue; "API" courses run on the learning system, the others open their page. */
export interface DemoCatalogueCourse {
  /**
   * Unique across the whole catalogue, not just within a category. It is written by hand and need
   * not follow the name: 'Microsoft Azure Fundamentals' has the slug azure-fundamentals. For the
   * hand-written LINK courses it is also the last segment of the linkPath of a matching offering,
   * such as 103 for Java.
   */
  readonly slug: string;
  /**
   * Generated courses end this with their number, because their topic and level repeat after 32
   * courses.
   */
  readonly name: string;
  /**
   * Goes together with lmsId: 'API' needs a number there and 'LINK' needs null. The type does not
   * enforce the pair, since it is not a discriminated union.
   */
  readonly courseType: 'API' | 'LINK';
  /**
   * The id of a learning system course for 'API' and null for 'LINK'. Testing courseType alone
   * does not narrow this to a number, so TypeScript still asks for a null check.
   */
  readonly lmsId: number | null;
  /**
   * A plain number, unlike the duration of an offering, which is text with a unit and may count
   * weeks.
   */
  readonly hours: number;
  /**
   * The slug of a partner, not its id or name. In the catalogue 'API' courses have
   * velvora-learning here, and 'LINK' courses have one of the others.
   */
  readonly partner: string;
}

/** A category of the catalogue with its courses in order. */
export interface DemoCategory {
  /**
   * Returned as categoryId by generatedCatalogueCourses, which is how a generated course finds its
   * category.
   */
  readonly id: number;
  readonly name: string;
  /**
   * May be empty, as for category 4. An empty list also keeps the category out of the generated
   * courses, so it stays empty however large the catalogue is made.
   */
  readonly courses: readonly DemoCatalogueCourse[];
}

/** A skill offering. */
export interface DemoOffering {
  /**
   * Enrolments refer to it through offeringId. Offering 112 has no enrolment in the seed, so it
   * shows the case of an offering that no demo student holds.
   */
  readonly id: number;
  /**
   * Need not equal the name in the catalogue: offering 101 adds the exam code AZ-900 to its name,
   * while the catalogue course does not have it.
   */
  readonly courseName: string;
  readonly description: string;
  /**
   * Set in all twelve offerings although the type allows null, so the seed does not exercise the
   * missing case.
   */
  readonly technology: string | null;
  /**
   * Null for offerings 105 and 110, which have a technology but no narrower subject below it.
   */
  readonly subTechnology: string | null;
  /**
   * Years of study from 1 to 4, in ascending order and without gaps or repeats. Each list has at
   * least one year: offering 110 has only 4, and 112 has all of them.
   */
  readonly years: readonly number[];
  /**
   * Text for display. Whether an offering is online or in a classroom is coded in offeringType, so
   * the wording can vary, as it does for offering 104, without changing that.
   */
  readonly modeOfDelivery: string | null;
  /**
   * Text with its own unit, such as '12 Hours' or '8 Weeks'. Sorting or adding these values would
   * need parsing and a conversion between the units.
   */
  readonly duration: string | null;
  /**
   * Null for offering 109 only, the case of an offering without a certificate.
   */
  readonly certification: string | null;
  /**
   * Display text with currency sign and thousands separator, not an amount to calculate with. Null
   * does not mean a price is due: offerings 106 and 109 have null here and offeringKind 0, which
   * is free. Use offeringKind to tell who pays.
   */
  readonly cost: string | null;
  /**
   * Null for offerings 106 and 109, the same two that have no cost, so a page has to cope with
   * both being absent at once.
   */
  readonly outcomes: string | null;
  /**
   * The slug of a partner. Where linkPath is set, its second segment repeats this slug, and the
   * two have to change together.
   */
  readonly partner: string;
  /** 1 online (playable), 2 classroom. */
  readonly offeringType: number;
  /** 0 free, 1 sponsored by the college, 2 paid by the student. */
  readonly offeringKind: number;
  /**
   * Has the value 1 in every offering. It is a different field from the status of an enrolment, so
   * the codes listed there do not apply here.
   */
  readonly status: number;
  /**
   * True only for offering 104. It goes with a set lmsCourseId and a null linkPath, and the type
   * leaves keeping the three in step to the data.
   */
  readonly isLms: boolean;
  /**
   * The id of a learning system course when isLms is true, otherwise null. For offering 104 it is
   * 501, whose 60 hours agree with the duration '60 Hours'.
   */
  readonly lmsCourseId: number | null;
  /** Path on this server of the partner's page for the course. */
  readonly linkPath: string | null;
  /**
   * Null for offerings 106, 110 and 112, so a grouping by job needs a place for offerings without
   * one.
   */
  readonly jobCategory: string | null;
}

/** An address of a student. */
export interface DemoAddress {
  /**
   * The street line alone, with commas inside it. Splitting a joined address at its commas would
   * therefore not give the fields back.
   */
  readonly address: string;
  /**
   * Null when the address names no village. It can also equal townCity, as in the permanent
   * address of student 302, so joining both may print the name twice.
   */
  readonly village: string | null;
  readonly townCity: string;
  readonly district: string;
  readonly state: string;
  /**
   * A number, so it needs no quotes in the data, but a formatter with thousands separators would
   * turn 520010 into something that is no longer a postal code.
   */
  readonly pincode: number;
}

/** A demo student (all share the DEMO_PASSWORD). */
export interface DemoStudent {
  /**
   * Must match studentId in the enrolments: 301 has eleven of them, 302 has two and 303 has one.
   */
  readonly id: number;
  /**
   * The part before the @ names the case the student stands for: "tested" has a psychometric time,
   * and "unreleased" belongs to a college that has not released its courses.
   */
  readonly email: string;
  readonly firstName: string;
  readonly lastName: string;
  /**
   * Must be the id of a demo college. The students use 11, 12 and 14, so colleges 13 and 15 have
   * no student in the seed.
   */
  readonly collegeId: number;
  /**
   * Text, since it mixes digits with the college code. The code varies in length, three letters in
   * 21RCE0457 and four in 22GCST0088, so its parts cannot be cut out at fixed positions.
   */
  readonly rollNo: string;
  readonly caste: string;
  /**
   * Ten digits without a country prefix, stored as text so that it is shown exactly as written.
   */
  readonly phoneNumber: string;
  /**
   * Year, month and day without a time zone. Handling it as text avoids the shift of a day that a
   * conversion to local time can cause.
   */
  readonly dob: string;
  readonly gender: number;
  readonly degree: number;
  readonly specialization: string;
  /**
   * Agrees with rollNo and collegeId: in 2214C0088 the 22 and the 0088 also stand in 22GCST0088,
   * and the 14 is the college. Nothing computes it, so a new student needs the parts matched by
   * hand.
   */
  readonly hallTicketNumber: string;
  readonly yearOfStudy: number;
  /**
   * Falls in step with yearOfStudy: the students in year 4 have 2025 and the one in year 3 has
   * 2026. Both are stored values, and neither is worked out from the other.
   */
  readonly yearOfGraduation: number;
  /**
   * Null for student 302, so a comparison with the current day must first handle a missing date.
   * The set values are the last day of June in the year of graduation.
   */
  readonly expiryDate: string | null;
  readonly created: string;
  /**
   * Both addresses are required, so code can read their fields without checking for a missing
   * object; only village inside them can be null.
   */
  readonly currentAddress: DemoAddress;
  readonly permanentAddress: DemoAddress;
  /** When set, the student has taken the psychometric test at that time. */
  readonly psychometricCompletedAt: string | null;
}

/**
 * An enrolment. Status 0 requested, 1 rejected by the college, 2 pending with the partner,
 * 3 rejected by the partner, 4 active, 5 assigned by the college and not yet requested.
 */
export interface DemoEnrolment {
  /**
   * Leaves gaps between students, with 5011 followed by 5021 and then 5031 after 5022, so the ids
   * cannot be used as a running count.
   */
  readonly id: number;
  readonly studentId: number;
  /**
   * Must be the id of a demo offering. Student 301 has one enrolment for each offering from 101 to
   * 111.
   */
  readonly offeringId: number;
  /**
   * Separate from the status of the offering. An offering with status 1 can have an enrolment in
   * any of the six states, as those of student 301 show.
   */
  readonly status: number;
  readonly mandatory: boolean;
  readonly created: string;
  /**
   * In the list it equals created for every enrolment with status 0 or 5, and is later for those
   * rejected or pending with the partner.
   */
  readonly updated: string;
  /**
   * Often gives the reason for the status, such as a full batch for 5009, but it is free text and
   * may be null. Logic should read status and use this for display only.
   */
  readonly comment: string | null;
}

/** Enrolment status of an offering the college assigned and the student has not requested yet. */
export const ASSIGNED_STATUS = 5;

/** Colleges of the colleges list. */
export const demoColleges: readonly DemoCollege[] = [
  {
    id: 11,
    name: 'Riverside College of Engineering',
    code: 'RCE',
    type: 1,
    management: 'Private',
    district: 'Krishna',
    released: true,
    universityId: 3,
    university: 'Coastal Technological University',
  },
  {
    id: 12,
    name: 'Lakeview Institute of Technology',
    code: 'LIT',
    type: 1,
    management: 'Autonomous',
    district: 'Guntur',
    released: true,
    universityId: 3,
    university: 'Coastal Technological University',
  },
  {
    id: 13,
    name: 'Hillcrest Government Polytechnic',
    code: 'HGP',
    type: 2,
    management: 'Government',
    district: 'Visakhapatnam',
    released: true,
    universityId: 5,
    university: 'State Board of Technical Education',
  },
  {
    id: 14,
    name: 'Greenvalley College of Science and Technology',
    code: 'GCST',
    type: 1,
    management: 'Private',
    district: 'Chittoor',
    released: false,
    universityId: 4,
    university: 'Southern University of Technology',
  },
  {
    id: 15,
    name: 'Northfield Degree College',
    code: null,
    type: null,
    management: null,
    district: 'Nellore',
    released: true,
    universityId: 4,
    university: 'Southern University of Technology',
  },
];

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

/**
 * Shared by ten of the twelve offerings; 104 and 110 have their own wording. It has to stand above
 * demoOfferings, because that array is built when the module loads and reading a const before its
 * declaration throws a ReferenceError.
 */
const online = 'Online, self-paced';

/** Skill offerings. */
export const demoOfferings: readonly DemoOffering[] = [
  {
    id: 101,
    courseName: 'Microsoft Azure Fundamentals (AZ-900)',
    description: 'Core cloud concepts, Azure services, security, privacy and pricing.',
    technology: 'Cloud Computing',
    subTechnology: 'Microsoft Azure',
    years: [3, 4],
    modeOfDelivery: online,
    duration: '12 Hours',
    certification: 'Microsoft Certified: Azure Fundamentals',
    cost: '₹ 3,500 (sponsored by your college)',
    outcomes: 'Describe cloud concepts and the main Azure services.',
    partner: 'microsoft',
    offeringType: 1,
    offeringKind: 1,
    status: 1,
    isLms: false,
    lmsCourseId: null,
    linkPath: '/partners/microsoft/azure-fundamentals/',
    jobCategory: 'Cloud Support Associate',
  },
  {
    id: 102,
    courseName: 'Python for Everybody',
    description: 'Programming fundamentals with Python, from variables to web data.',
    technology: 'Programming',
    subTechnology: 'Python',
    years: [1, 2, 3],
    modeOfDelivery: online,
    duration: '8 Weeks',
    certification: 'Coursera course certificate',
    cost: '₹ 2,400 (sponsored by your college)',
    outcomes: 'Write Python programs that read, process and store data.',
    partner: 'coursera',
    offeringType: 1,
    offeringKind: 1,
    status: 1,
    isLms: false,
    lmsCourseId: null,
    linkPath: '/partners/coursera/python-for-everybody/',
    jobCategory: 'Software Developer',
  },
  {
    id: 103,
    courseName: 'Java Programming Fundamentals',
    description: 'Object-oriented programming in Java with hands-on exercises.',
    technology: 'Programming',
    subTechnology: 'Java',
    years: [2, 3],
    modeOfDelivery: online,
    duration: '35 Hours',
    certification: 'Infosys Springboard certificate of completion',
    cost: '₹ 1,800 (sponsored by your college)',
    outcomes: 'Build small Java applications using classes, collections and exceptions.',
    partner: 'infosys-springboard',
    offeringType: 1,
    offeringKind: 1,
    status: 1,
    isLms: false,
    lmsCourseId: null,
    linkPath: '/partners/infosys-springboard/java-programming-fundamentals/',
    jobCategory: 'Java Developer',
  },
  {
    id: 104,
    courseName: 'Full Stack Web Development',
    description: 'HTML, CSS, JavaScript, React and Node.js through five graded projects.',
    technology: 'Web Development',
    subTechnology: 'React and Node.js',
    years: [3, 4],
    modeOfDelivery: 'Online with live doubt sessions',
    duration: '60 Hours',
    certification: 'Velvora certificate with project portfolio',
    cost: '₹ 4,999 (sponsored by your college)',
    outcomes: 'Design, build and deploy a full stack web application.',
    partner: 'velvora-learning',
    offeringType: 1,
    offeringKind: 1,
    status: 1,
    isLms: true,
    lmsCourseId: 501,
    linkPath: null,
    jobCategory: 'Full Stack Developer',
  },
  {
    id: 105,
    courseName: 'Cyber Security Essentials',
    description: 'Threats, defences and safe practices for networks and applications.',
    technology: 'Cyber Security',
    subTechnology: null,
    years: [2, 3, 4],
    modeOfDelivery: online,
    duration: '24 Hours',
    certification: 'SkillBridge Academy certificate',
    cost: 'Free',
    outcomes: 'Recognise common attacks and apply basic security controls.',
    partner: 'skillbridge-academy',
    offeringType: 1,
    offeringKind: 0,
    status: 1,
    isLms: false,
    lmsCourseId: null,
    linkPath: '/partners/skillbridge-academy/cyber-security-essentials/',
    jobCategory: 'Security Analyst',
  },
  {
    id: 106,
    courseName: 'Data Structures and Algorithms',
    description: 'Arrays, trees, graphs, sorting and problem solving for interviews.',
    technology: 'Programming',
    subTechnology: 'Algorithms',
    years: [2, 3],
    modeOfDelivery: online,
    duration: '40 Hours',
    certification: 'Infosys Springboard certificate of completion',
    cost: null,
    outcomes: null,
    partner: 'infosys-springboard',
    offeringType: 1,
    offeringKind: 0,
    status: 1,
    isLms: false,
    lmsCourseId: null,
    linkPath: '/partners/infosys-springboard/data-structures-and-algorithms/',
    jobCategory: null,
  },
  {
    id: 107,
    courseName: 'Machine Learning Foundations',
    description: 'Supervised learning, model evaluation and an introduction to neural networks.',
    technology: 'Data Science',
    subTechnology: 'Machine Learning',
    years: [3, 4],
    modeOfDelivery: online,
    duration: '10 Weeks',
    certification: 'Coursera course certificate',
    cost: '₹ 3,200',
    outcomes: 'Train and evaluate machine learning models on real data sets.',
    partner: 'coursera',
    offeringType: 1,
    offeringKind: 2,
    status: 1,
    isLms: false,
    lmsCourseId: null,
    linkPath: '/partners/coursera/machine-learning-foundations/',
    jobCategory: 'Data Analyst',
  },
  {
    id: 108,
    courseName: 'Power BI Data Analyst Associate (PL-300)',
    description: 'Prepare, model and visualise data with Power BI.',
    technology: 'Data Analytics',
    subTechnology: 'Power BI',
    years: [3, 4],
    modeOfDelivery: online,
    duration: '20 Hours',
    certification: 'Microsoft Certified: Power BI Data Analyst Associate',
    cost: '₹ 3,500 (sponsored by your college)',
    outcomes: 'Build reports and dashboards that answer business questions.',
    partner: 'microsoft',
    offeringType: 1,
    offeringKind: 1,
    status: 1,
    isLms: false,
    lmsCourseId: null,
    linkPath: '/partners/microsoft/power-bi-data-analyst/',
    jobCategory: 'Business Intelligence Analyst',
  },
  {
    id: 109,
    courseName: 'UI/UX Design Essentials',
    description: 'User research, wireframes, prototypes and usability testing.',
    technology: 'Design',
    subTechnology: 'UI/UX',
    years: [2, 3, 4],
    modeOfDelivery: online,
    duration: '6 Weeks',
    certification: null,
    cost: null,
    outcomes: null,
    partner: 'skillbridge-academy',
    offeringType: 1,
    offeringKind: 0,
    status: 1,
    isLms: false,
    lmsCourseId: null,
    linkPath: '/partners/skillbridge-academy/ui-ux-design-essentials/',
    jobCategory: 'UI Designer',
  },
  {
    id: 110,
    courseName: 'Communication Skills for the Workplace',
    description: 'Presentations, e-mail etiquette and group discussions, in the classroom.',
    technology: 'Soft Skills',
    subTechnology: null,
    years: [4],
    modeOfDelivery: 'Classroom, on campus',
    duration: '16 Hours',
    certification: 'SkillBridge Academy certificate',
    cost: 'Free',
    outcomes: 'Communicate clearly in interviews and at work.',
    partner: 'skillbridge-academy',
    offeringType: 2,
    offeringKind: 0,
    status: 1,
    isLms: false,
    lmsCourseId: null,
    linkPath: null,
    jobCategory: null,
  },
  {
    id: 111,
    courseName: 'Internet of Things Essentials',
    description: 'Sensors, microcontrollers and cloud dashboards for connected devices.',
    technology: 'Internet of Things',
    subTechnology: 'Embedded Systems',
    years: [3, 4],
    modeOfDelivery: online,
    duration: '30 Hours',
    certification: 'Infosys Springboard certificate of completion',
    cost: 'Free',
    outcomes: 'Prototype a connected device that reports to a dashboard.',
    partner: 'infosys-springboard',
    offeringType: 1,
    offeringKind: 0,
    status: 1,
    isLms: false,
    lmsCourseId: null,
    linkPath: '/partners/infosys-springboard/internet-of-things-essentials/',
    jobCategory: 'IoT Engineer',
  },
  {
    id: 112,
    courseName: 'Introduction to Generative AI',
    description:
      'What large language models are, how to prompt them and how to use them responsibly.',
    technology: 'Data Science',
    subTechnology: 'Generative AI',
    years: [1, 2, 3, 4],
    modeOfDelivery: online,
    duration: '6 Hours',
    certification: 'Coursera course certificate',
    cost: 'Free',
    outcomes: 'Use generative AI tools for study and work.',
    partner: 'coursera',
    offeringType: 1,
    offeringKind: 0,
    status: 1,
    isLms: false,
    lmsCourseId: null,
    linkPath: '/partners/coursera/introduction-to-generative-ai/',
    jobCategory: null,
  },
];

/** The demo students. */
export const demoStudents: readonly DemoStudent[] = [
  {
    id: 301,
    email: 'student@velvora.test',
    firstName: 'Ananya',
    lastName: 'Rao',
    collegeId: 11,
    rollNo: '21RCE0457',
    caste: 'OC',
    phoneNumber: '9876543210',
    dob: '2003-08-14',
    gender: 2,
    degree: 1,
    specialization: 'Computer Science and Engineering',
    hallTicketNumber: '2111A0457',
    yearOfStudy: 4,
    yearOfGraduation: 2025,
    expiryDate: '2025-06-30',
    created: '2024-06-01T10:15:30.123456Z',
    currentAddress: {
      address: 'Flat 204, Sai Residency, Benz Circle',
      village: null,
      townCity: 'Vijayawada',
      district: 'Krishna',
      state: 'Andhra Pradesh',
      pincode: 520010,
    },
    permanentAddress: {
      address: '3-45, Main Road',
      village: 'Kankipadu',
      townCity: 'Vijayawada',
      district: 'Krishna',
      state: 'Andhra Pradesh',
      pincode: 521151,
    },
    psychometricCompletedAt: null,
  },
  {
    id: 302,
    email: 'tested@velvora.test',
    firstName: 'Karthik',
    lastName: 'Menon',
    collegeId: 12,
    rollNo: '21LIT1123',
    caste: 'BC-D',
    phoneNumber: '9123456780',
    dob: '2002-12-03',
    gender: 1,
    degree: 1,
    specialization: 'Electronics and Communication Engineering',
    hallTicketNumber: '2112B1123',
    yearOfStudy: 4,
    yearOfGraduation: 2025,
    expiryDate: null,
    created: '2024-06-02T08:05:11.908117Z',
    currentAddress: {
      address: 'Room 12, Boys Hostel Block C',
      village: null,
      townCity: 'Guntur',
      district: 'Guntur',
      state: 'Andhra Pradesh',
      pincode: 522002,
    },
    permanentAddress: {
      address: '18/2, Temple Street',
      village: 'Mangalagiri',
      townCity: 'Mangalagiri',
      district: 'Guntur',
      state: 'Andhra Pradesh',
      pincode: 522503,
    },
    psychometricCompletedAt: '2024-09-12T14:32:07.451200Z',
  },
  {
    id: 303,
    email: 'unreleased@velvora.test',
    firstName: 'Meera',
    lastName: 'Iyer',
    collegeId: 14,
    rollNo: '22GCST0088',
    caste: 'OC',
    phoneNumber: '9988776655',
    dob: '2004-07-09',
    gender: 2,
    degree: 2,
    specialization: 'Information Technology',
    hallTicketNumber: '2214C0088',
    yearOfStudy: 3,
    yearOfGraduation: 2026,
    expiryDate: '2026-06-30',
    created: '2024-07-15T06:45:00.000321Z',
    currentAddress: {
      address: '7-1-22, Gandhi Nagar',
      village: null,
      townCity: 'Tirupati',
      district: 'Chittoor',
      state: 'Andhra Pradesh',
      pincode: 517501,
    },
    permanentAddress: {
      address: '7-1-22, Gandhi Nagar',
      village: null,
      townCity: 'Tirupati',
      district: 'Chittoor',
      state: 'Andhra Pradesh',
      pincode: 517501,
    },
    psychometricCompletedAt: null,
  },
];

/** Enrolments; student@ holds one in every status, tested@ and unreleased@ a few. */
export const demoEnrolments: readonly DemoEnrolment[] = [
  {
    id: 5001,
    studentId: 301,
    offeringId: 101,
    status: 4,
    mandatory: true,
    created: '2024-07-01T09:00:12.345678Z',
    updated: '2024-07-03T11:20:45.000001Z',
    comment: 'Approved by the training and placement officer',
  },
  {
    id: 5002,
    studentId: 301,
    offeringId: 102,
    status: 4,
    mandatory: true,
    created: '2024-07-01T09:02:40.100200Z',
    updated: '2024-07-03T11:21:02.554433Z',
    comment: 'Approved by the training and placement officer',
  },
  {
    id: 5003,
    studentId: 301,
    offeringId: 103,
    status: 4,
    mandatory: true,
    created: '2024-07-01T09:05:03.000000Z',
    updated: '2024-07-04T16:48:19.731000Z',
    comment: null,
  },
  {
    id: 5004,
    studentId: 301,
    offeringId: 104,
    status: 4,
    mandatory: true,
    created: '2024-07-02T10:11:56.987654Z',
    updated: '2024-07-05T08:30:00.250000Z',
    comment: 'Batch 3, live sessions on Saturdays',
  },
  {
    id: 5005,
    studentId: 301,
    offeringId: 105,
    status: 4,
    mandatory: true,
    created: '2024-07-02T10:15:21.123000Z',
    updated: '2024-07-02T10:15:21.123000Z',
    comment: null,
  },
  {
    id: 5006,
    studentId: 301,
    offeringId: 106,
    status: 0,
    mandatory: true,
    created: '2024-08-19T13:44:09.600100Z',
    updated: '2024-08-19T13:44:09.600100Z',
    comment: null,
  },
  {
    id: 5007,
    studentId: 301,
    offeringId: 107,
    status: 1,
    mandatory: true,
    created: '2024-08-01T07:30:00.000450Z',
    updated: '2024-08-06T12:02:33.410000Z',
    comment: 'Paid course: not covered by the college this semester',
  },
  {
    id: 5008,
    studentId: 301,
    offeringId: 108,
    status: 2,
    mandatory: true,
    created: '2024-08-10T15:12:45.222333Z',
    updated: '2024-08-12T09:00:00.000000Z',
    comment: 'Waiting for the partner to confirm the seat',
  },
  {
    id: 5009,
    studentId: 301,
    offeringId: 109,
    status: 3,
    mandatory: true,
    created: '2024-08-11T11:11:11.111111Z',
    updated: '2024-08-20T17:05:40.900000Z',
    comment: 'The partner batch is full',
  },
  {
    id: 5010,
    studentId: 301,
    offeringId: 110,
    status: 4,
    mandatory: true,
    created: '2024-08-14T09:30:00.000000Z',
    updated: '2024-08-16T10:00:00.000000Z',
    comment: 'Classroom sessions in the seminar hall, Block A',
  },
  {
    id: 5011,
    studentId: 301,
    offeringId: 111,
    status: 5,
    mandatory: true,
    created: '2024-09-02T08:00:00.500000Z',
    updated: '2024-09-02T08:00:00.500000Z',
    comment: 'Assigned by your college: request enrolment to start',
  },
  {
    id: 5021,
    studentId: 302,
    offeringId: 102,
    status: 4,
    mandatory: true,
    created: '2024-07-05T12:00:00.000000Z',
    updated: '2024-07-06T12:00:00.000000Z',
    comment: null,
  },
  {
    id: 5022,
    studentId: 302,
    offeringId: 106,
    status: 0,
    mandatory: true,
    created: '2024-09-14T10:20:30.405060Z',
    updated: '2024-09-14T10:20:30.405060Z',
    comment: null,
  },
  {
    id: 5031,
    studentId: 303,
    offeringId: 101,
    status: 4,
    mandatory: true,
    created: '2024-07-20T09:45:00.000000Z',
    updated: '2024-07-21T09:45:00.000000Z',
    comment: 'Starts once your college releases the courses',
  },
];

/**
 * Advances with each generated course and starts again after eight. The length also sets how long
 * a level lasts, so adding a topic changes the names of courses from index 8 on.
 */
const generatedTopics = [
  'Cloud Security',
  'Data Visualisation',
  'Mobile App Development',
  'DevOps Practices',
  'Natural Language Processing',
  'Embedded C',
  'Digital Marketing',
  'Blockchain Basics',
];

/**
 * Moves on once per full round of topics: indexes 0 to 7 are Foundations, 8 to 15 Intermediate, 16
 * to 23 Advanced and 24 to 31 Lab. Index 32 starts again at Foundations.
 */
const generatedLevels = ['Foundations', 'Intermediate', 'Advanced', 'Lab'];

/** `count` extra catalogue courses spread over the categories that have courses, for large catalogues. */
export function generatedCatalogueCourses(
  count: number,
): ReadonlyArray<{ categoryId: number; course: DemoCatalogueCourse }> {
  // Leaves out category 4, which has no courses, so that it remains an example of an empty
  // category. Categories 1, 2 and 3 remain, in that order.
  const categories = demoCategories.filter((category) => category.courses.length > 0);
  // Collects pairs in a new list instead of adding to demoCategories, whose types are read-only.
  // The caller has to join the courses to their categories by categoryId.
  const courses: Array<{ categoryId: number; course: DemoCatalogueCourse }> = [];
  // Every value below depends only on index, so the same count gives the same courses, and a
  // larger count keeps the earlier ones and adds to the end. A count of 0 or less gives an empty
  // list.
  for (let index = 0; index < count; index += 1) {
    // Deals the courses out in turn, so category sizes differ by at most one: a count of 10 adds
    // 4, 3 and 3. Neighbours in the result therefore belong to different categories.
    const category = categories[index % categories.length];
    // Taken by remainder, so index 9 gives 9 % 8 = 1, which is 'Data Visualisation'.
    const topic = generatedTopics[index % generatedTopics.length];
    // The division counts completed rounds of topics, and the remainder wraps that count. For
    // index 9, Math.floor(9 / 8) is 1, so the level is 'Intermediate'. Taking index % 4 instead
    // would tie each topic to a single level, because 4 divides 8.
    const level =
      generatedLevels[Math.floor(index / generatedTopics.length) % generatedLevels.length];
    // Looked up for every course but used only when onLms is true. Those indexes are even, so with
    // four learning system courses the remainder is 0 or 2, and the ids used are 501 and 503.
    const lmsCourse = demoLmsCourses[index % demoLmsCourses.length];
    // An empty list would make the remainder NaN and the lookup undefined, so the course is
    // skipped instead of being built from missing parts. With the present lists each lookup finds
    // a value. The check also narrows the four types for the code below.
    if (!category || !topic || !level || !lmsCourse) continue;
    // Alternates the two course types, starting with the learning system at index 0. It decides
    // courseType, lmsId and partner together, which keeps the three consistent.
    const onLms = index % 2 === 0;
    // Counts from 1 and pads to five digits, so index 9 becomes '00010' and text order equals
    // number order up to 99999. Larger numbers are not cut: index 99999 gives '100000', still
    // unique but sorted as text before '99999'.
    const number = String(index + 1).padStart(5, '0');
    // The number makes both slug and name unique. Hours run from 10 to 59 and then repeat: index
    // 49 gives 59 and index 50 gives 10. A linked course takes one of the first three partners, so
    // the order of demoPartners matters: moving velvora-learning among them would give it linked
    // courses. Index 9 becomes 'Data Visualisation Intermediate 00010' in category 1, a LINK
    // course of 19 hours from microsoft. The 'coursera' fallback applies only if that position in
    // demoPartners is empty.
    courses.push({
      categoryId: category.id,
      course: {
        slug: `generated-${number}`,
        name: `${topic} ${level} ${number}`,
        courseType: onLms ? 'API' : 'LINK',
        lmsId: onLms ? lmsCourse.id : null,
        hours: 10 + (index % 50),
        partner: onLms ? 'velvora-learning' : (demoPartners[index % 3]?.slug ?? 'coursera'),
      },
    });
  }
  // In index order, not grouped by category. It holds only the extra courses, so the hand-written
  // ones have to be taken from demoCategories.
  return courses;
}
