import { addressScheme, isLaunchableAddress } from '@/utils/launchable_address';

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
