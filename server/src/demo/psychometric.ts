// The psychometric result of the demo student who has taken the test. Every value is made up.

/** The demo student's score per trait, in the order the result page lists them. */
export const demoScores: Readonly<Record<string, number>> = {
  Investigative: 82,
  Realistic: 64,
  Conventional: 58,
  Artistic: 41,
  Enterprising: 55,
  Social: 47,
};
