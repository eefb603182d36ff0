/**
 * Names for generated catalogue courses that vary as a real portal's do: a few words drawn from
 * pools of subjects, kinds and tools, an occasional audience, and a course code. Names of this
 * kind compress about as a real catalogue's do, where a handful of repeated names compress many
 * times better and make a large catalogue look cheaper to send than it is. The draw is seeded by
 * the course's number, so a catalogue of a given size is the same on every start.
 */

const OPENINGS = [
  'Introduction to',
  'Foundations of',
  'Applied',
  'Practical',
  'Advanced',
  'Essentials of',
  'Hands-on',
  'Modern',
  'Principles of',
  'Getting Started with',
  'Mastering',
  'Professional',
  'Fundamentals of',
  'Topics in',
  'A First Course in',
  'Industrial',
  'Certified',
  'Intensive',
];

const SUBJECTS = [
  'Machine Learning',
  'Data Engineering',
  'Cloud Architecture',
  'Network Security',
  'Web Design',
  'Mobile Development',
  'Database Systems',
  'Operating Systems',
  'Computer Vision',
  'Robotics',
  'Embedded Systems',
  'Digital Electronics',
  'Signal Processing',
  'Control Systems',
  'VLSI Design',
  'Structural Analysis',
  'Fluid Mechanics',
  'Thermodynamics',
  'Surveying',
  'Geotechnics',
  'Power Systems',
  'Renewable Energy',
  'Electric Vehicles',
  'Supply Chain Management',
  'Financial Accounting',
  'Business Analytics',
  'Digital Marketing',
  'Product Management',
  'Human Resource Management',
  'Entrepreneurship',
  'Technical Writing',
  'Public Speaking',
  'Quantitative Aptitude',
  'Logical Reasoning',
  'Spoken English',
  'Interview Preparation',
  'Game Development',
  'User Research',
  'Information Retrieval',
  'Natural Language Processing',
  'Deep Learning',
  'Reinforcement Learning',
  'Big Data Analytics',
  'Data Visualisation',
  'Statistics',
  'Linear Algebra',
  'Discrete Mathematics',
  'Compiler Design',
  'Cryptography',
  'Ethical Hacking',
  'Blockchain',
  'Internet of Things',
  'Edge Computing',
  'Site Reliability',
  'Software Testing',
  'Agile Methods',
  'DevOps',
  'Microservices',
  'Distributed Systems',
  'Computer Graphics',
  'Bioinformatics',
  'Biomedical Instrumentation',
  'Agricultural Engineering',
  'Food Technology',
  'Environmental Engineering',
  'Urban Planning',
  'Construction Management',
  '3D Printing',
  'CAD Modelling',
  'Automotive Design',
  'Aerodynamics',
  'Satellite Communication',
];

const TOOLS = [
  'Python',
  'Java',
  'C++',
  'R',
  'SQL',
  'Excel',
  'Power BI',
  'Tableau',
  'TensorFlow',
  'PyTorch',
  'Kubernetes',
  'Docker',
  'AWS',
  'Azure',
  'Google Cloud',
  'Linux',
  'MATLAB',
  'Arduino',
  'Raspberry Pi',
  'React',
  'Flutter',
  'Kotlin',
  'Swift',
  'Go',
  'Rust',
  'Spark',
  'Hadoop',
  'AutoCAD',
  'SolidWorks',
  'Figma',
  'Git',
  'Terraform',
  'Node.js',
  'Django',
  'Spring Boot',
];

const AUDIENCES = [
  'for Beginners',
  'for Engineers',
  'for Managers',
  'for Final-Year Students',
  'for Researchers',
  'for Startups',
  'in Practice',
  'in Industry',
  'Bootcamp',
  'Workshop',
  'Masterclass',
  'Lab',
];

const CODE_LETTERS = 'ABCDEFGHJKLMNPQRSTUVWXYZ';

// A small, fast generator whose sequence a seed fixes (mulberry32).
function seededDraw(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let mixed = Math.imul(state ^ (state >>> 15), 1 | state);
    mixed = (mixed + Math.imul(mixed ^ (mixed >>> 7), 61 | mixed)) ^ mixed;
    return ((mixed ^ (mixed >>> 14)) >>> 0) / 4294967296;
  };
}

function pick<T>(pool: readonly T[], draw: () => number): T {
  const item = pool[Math.floor(draw() * pool.length)];
  if (item === undefined) throw new Error('a word pool is empty');
  return item;
}

/** The name of generated course `index` (from 0): varied words and a course code of its own. */
export function generatedCourseName(index: number): string {
  const draw = seededDraw(index * 2654435761);
  const words = [pick(OPENINGS, draw), pick(SUBJECTS, draw)];
  if (draw() < 0.3) words.push('and', pick(SUBJECTS, draw));
  if (draw() < 0.5) words.push('with', pick(TOOLS, draw));
  if (draw() < 0.35) words.push(pick(AUDIENCES, draw));
  // The letters vary, the number is the course's own, so that no two names are the same.
  const code = `${pick([...CODE_LETTERS], draw)}${pick([...CODE_LETTERS], draw)}-${index + 1}`;
  return `${words.join(' ')} (${code})`;
}

/** A link name for a course name: lower case, words joined by hyphens, the number at the end. */
export function courseSlug(name: string, index: number): string {
  const words = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  return `${words}-${String(index + 1).padStart(5, '0')}`;
}
