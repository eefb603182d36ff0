/*
 * Checks the text a server prints when it starts, and the address in it, by calling two pure
 * functions with tables of cases. Nothing is started: the facts of a case go in and the complete
 * text is compared, so an added, missing or reordered line fails.
 */
import { describe, test } from 'node:test';
import assert from 'node:assert/strict';
import { banner, serverUrl } from '../src/runtime/banner.ts';

/**
 * Expected unchanged wherever demo data is on, whatever the password line says. The spaces that
 * align the columns are part of the comparison.
 */
const STUDENT_LINES = [
  '  student@velvora.test     My Courses with an enrolment in every state; no psychometric result',
  '  tested@velvora.test      a psychometric result with its report; one course active, one requested',
  '  unreleased@velvora.test  a college that has not released its courses ("Coming soon")',
];

describe('the start banner', () => {
  // Each case gives the facts that vary and the full list of lines expected. The public address is
  // given without a closing slash and expected with one.
  const cases = [
    {
      name: 'the default password is printed, with the setting that changes it',
      facts: { demoPasswordSet: false, demoData: true, faults: false },
      lines: [
        'Velvora portal running at http://127.0.0.1:8080/',
        'Demo students, password "velvora-demo" (setting DEMO_PASSWORD):',
        ...STUDENT_LINES,
        'Press Ctrl+C to stop',
      ],
    },
    {
      name: 'a password set by DEMO_PASSWORD is named, never printed; faults are told',
      facts: { demoPasswordSet: true, demoData: true, faults: true },
      lines: [
        'Velvora portal running at http://127.0.0.1:8080/',
        'Demo students, password as set in DEMO_PASSWORD:',
        ...STUDENT_LINES,
        'Test faults are ON (POST /__faults)',
        'Press Ctrl+C to stop',
      ],
    },
    {
      name: 'the address students use is printed beside the local one',
      facts: {
        demoPasswordSet: false,
        demoData: true,
        faults: false,
        publicUrl: 'https://portal.example.test',
      },
      lines: [
        'Velvora portal running at http://127.0.0.1:8080/, reached by students at https://portal.example.test/',
        'Demo students, password "velvora-demo" (setting DEMO_PASSWORD):',
        ...STUDENT_LINES,
        'Press Ctrl+C to stop',
      ],
    },
    {
      name: 'a password the demo students no longer have is not offered',
      facts: { demoPasswordSet: false, demoPasswordHolds: false, demoData: true, faults: false },
      lines: [
        'Velvora portal running at http://127.0.0.1:8080/',
        'Demo students, with the password they were given when the database was seeded:',
        ...STUDENT_LINES,
        'Press Ctrl+C to stop',
      ],
    },
    {
      name: 'without demo data no student is offered',
      facts: { demoPasswordSet: false, demoData: false, faults: false },
      lines: ['Velvora portal running at http://127.0.0.1:8080/', 'Press Ctrl+C to stop'],
    },
  ];
  for (const { name, facts, lines } of cases) {
    test(name, () => {
      // The local address is the same for all cases; the facts are spread after it.
      const text = banner({ url: 'http://127.0.0.1:8080/', ...facts });
      assert.ok(text.endsWith('\n'));
      // Exactly one character is cut off, the final line break. A second one would leave an empty
      // string at the end of the list and fail the comparison.
      assert.deepEqual(text.slice(0, -1).split('\n'), lines);
    });
  }
});

describe('the address shown', () => {
  // An IPv6 address needs brackets, or its colons would run into the port's: ::1 with port 41234
  // becomes [::1]:41234. Port 80 is written out although it is the default for http.
  const cases = [
    { host: '127.0.0.1', port: 8080, url: 'http://127.0.0.1:8080/' },
    { host: '::1', port: 41234, url: 'http://[::1]:41234/' },
    { host: 'localhost', port: 80, url: 'http://localhost:80/' },
  ];
  for (const { host, port, url } of cases) {
    test(`${host} port ${port}`, () => assert.equal(serverUrl(host, port), url));
  }
});
