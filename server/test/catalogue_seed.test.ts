import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { asStudent, jsonOf, makeApp, signIn } from './helpers.ts';

interface Category {
  category: string;
  courses: Array<{ name: string; course_type: string; lms_id: number | null; link: string | null }>;
}

describe('the seeded catalogue size', () => {
  test('adds the asked number of generated courses over the categories that have courses', async (t) => {
    const app = await makeApp(t, { seedCatalogueCourses: 300 });
    const { access } = await signIn(app, 'student@velvora.test');
    const catalogue = jsonOf<Category[]>(
      await asStudent(app, access, { url: '/api/v1/simple_courses/courses/' }),
    );
    const counts = catalogue.map((category) => [category.category, category.courses.length]);
    assert.deepEqual(counts, [
      ['Data Science and AI', 103],
      ['Cloud Computing', 102],
      ['Programming', 102],
      ['Career Readiness', 0],
    ]);
    const generated = catalogue.flatMap((category) =>
      category.courses.filter((course) => / \([A-Z]{2}-\d+\)$/.test(course.name)),
    );
    assert.equal(generated.length, 300);
    assert.equal(new Set(generated.map((course) => course.name)).size, 300);
    for (const course of generated) {
      if (course.course_type === 'API') assert.ok(Number.isInteger(course.lms_id));
      else assert.ok(course.link);
    }
    const linked = generated.find((course) => course.link !== null);
    assert.equal((await app.inject({ url: new URL(linked?.link ?? '').pathname })).statusCode, 200);
  });
});
