import { addressScheme, isLaunchableAddress, launchProblem } from '@/utils/launchable_address';

describe('isLaunchableAddress', () => {
  test.each([
    ['https://lms.test/watch/57', true],
    ['http://portal.test/course', true],
    ['mailto:help@partner.test', true],
    ['tel:+911234567890', true],
    ['HTTPS://PORTAL.TEST/', true],
    ['  https://portal.test/padded  ', true],
    ['javascript:alert(1)', false],
    ['JavaScript:alert(1)', false],
    ['java\nscript:alert(1)', false],
    ['\u0001 javascript:alert(1)', false],
    ['vbscript:msgbox', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['portal.test/course', false],
    ['', false],
    ['1http://x', false],
  ])('%j → %s', (url, expected) => {
    expect(isLaunchableAddress(url)).toBe(expected);
  });

  test('reads the scheme in lower case', () => {
    expect(addressScheme('MailTo:x@y.test')).toBe('mailto');
  });
});

describe('launchProblem', () => {
  test.each([
    ['https://lms.test/watch/57?token=a%20b', undefined],
    ['http://[::1]:8080/watch', undefined],
    ['mailto:help@partner.test', undefined],
    ['https://lms.test/watch me', 'The address "https://lms.test/watch me" cannot be parsed'],
    ['https://[lms.test/watch', 'The address "https://[lms.test/watch" cannot be parsed'],
    ['https://lms.test/%zz', 'The address "https://lms.test/%zz" cannot be parsed'],
    ['https:///watch', 'The address "https:///watch" cannot be parsed'],
    ['', 'The address "" cannot be parsed'],
    ['/watch/57', 'The address "/watch/57" is not absolute'],
    ['lms.test/watch', 'The address "lms.test/watch" is not absolute'],
    ['JavaScript:alert(1)', 'Addresses starting "javascript:" are not opened'],
    ['file:///etc/passwd', 'Addresses starting "file:" are not opened'],
  ])('%j', (url, problem) => {
    expect(launchProblem(url)).toBe(problem);
  });
});
