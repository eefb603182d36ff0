/*
 * Fixes which addresses may be handed to the system to open, and what is said about the others.
 * Web and mail addresses pass; other schemes, relative addresses and unparsable texts do not. The
 * yes-or-no answer and the explanation are checked together for refused schemes, so the two cannot
 * drift apart.
 */
import { addressScheme, isLaunchableAddress, launchProblem } from '@/utils/launchable_address';

describe('isLaunchableAddress', () => {
  // Letter case and surrounding spaces do not matter. A line break inside the scheme does not help
  // either, since URL parsers drop it and would read "javascript". A scheme has to start with a
  // letter, which rules out 1http.
  test.each([
    ['https://lms.test/watch/57', true],
    ['http://portal.test/course', true],
    ['mailto:help@partner.test', true],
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

  // Schemes that hand the address to an app, a system tool or a script instead of a web page.
  test.each([
    ['intent://scan/#Intent;scheme=zxing;package=com.example;end', 'intent'],
    ['ms-msdt:/id%20PCWDiagnostic%20/skip%20force', 'ms-msdt'],
    ['search-ms:query=invoice&crumb=location:%5C%5Cattacker.test%5Cshare', 'search-ms'],
    ['view-source:https://portal.test/', 'view-source'],
    ['blob:https://portal.test/0d8e-4c1b', 'blob'],
    ['jar:https://portal.test/lib.jar!/index.html', 'jar'],
    ['javascript:alert(1)', 'javascript'],
    ['data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==', 'data'],
    ['file:///sdcard/Download/report.html', 'file'],
    ['tel:+911234567890', 'tel'],
    ['content://com.android.providers.downloads/all_downloads/1', 'content'],
    [
      'itms-services://?action=download-manifest&url=https://portal.test/app.plist',
      'itms-services',
    ],
    ['ftp://portal.test/report.pdf', 'ftp'],
    ['Intent:#Intent;end', 'intent'],
    [' \tms-msdt:/id', 'ms-msdt'],
  ])('%j is not opened', (url, scheme) => {
    // The message names the scheme after trimming and lower-casing, so " \tms-msdt:/id" is
    // reported as ms-msdt and "Intent:" as intent.
    expect(isLaunchableAddress(url)).toBe(false);
    expect(launchProblem(url)).toBe(`Addresses starting "${scheme}:" are not opened`);
  });

  test('reads the scheme in lower case', () => {
    expect(addressScheme('MailTo:x@y.test')).toBe('mailto');
  });
});

describe('launchProblem', () => {
  // Undefined means there is no problem. An unescaped space, an unclosed bracket, a percent sign
  // without two hex digits and a missing host all count as unparsable, even though the scheme is
  // https. A text without a scheme is "not absolute", except the empty one, which is reported as
  // unparsable. Those messages quote the address as it was given.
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
