import { checkBaseUrl, defaultBaseUrl } from './config';

describe('checkBaseUrl', () => {
  test.each([
    'https://korvana.in/api',
    'HTTPS://Korvana.IN:8443/api',
    'https://user@korvana.in/api',
    'https://dükkan.in/api',
    'http://localhost:8000/api',
    'http://LOCALHOST/api',
    'http://127.0.0.1:3000/api',
    'http://127.255.10.1/api',
    'http://[::1]:8000/api',
    'http://10.0.2.2:8000/api',
    'http://user@name@localhost:8000/api',
  ])('%s may be used', (url) => {
    expect(checkBaseUrl(url)).toBeNull();
  });

  test.each([
    'http://korvana.in/api',
    'http://192.168.1.5:8000/api',
    'http://10.0.2.3/api',
    'http://localhost.korvana.in/api',
    'http://127.0.0.1.korvana.in/api',
    'http://127.0.0.256/api',
    'http://localhost@korvana.in/api',
    'http://korvana.in\\@localhost/api',
    'http://%6cocalhost/api',
    'ftp://korvana.in/api',
    'ws://localhost/api',
  ])('%s must use HTTPS', (url) => {
    expect(checkBaseUrl(url)).toBe('The service address must use HTTPS.');
  });

  test.each([
    'korvana.in/api',
    '//korvana.in/api',
    'https://',
    'https:/korvana.in',
    'https://korvana in/api',
    ' https://korvana.in',
  ])('%j is not a valid address', (url) => {
    expect(checkBaseUrl(url)).toBe('The service address is not a valid web address.');
  });

  test.each(['', '   '])('%j is not set', (url) => {
    expect(checkBaseUrl(url)).toBe('The service address is not set.');
  });
});

describe('defaultBaseUrl', () => {
  const globals = globalThis as { location?: { origin: string } };

  afterEach(() => {
    delete process.env.EXPO_PUBLIC_API_URL;
    delete globals.location;
  });

  test('the build setting wins, without a trailing slash', () => {
    process.env.EXPO_PUBLIC_API_URL = 'https://korvana.in/api/';
    globals.location = { origin: 'https://web.korvana.in' };
    expect(defaultBaseUrl()).toBe('https://korvana.in/api');
  });

  test('on the web without the setting, the page origin followed by /api', () => {
    globals.location = { origin: 'https://web.korvana.in' };
    expect(defaultBaseUrl()).toBe('https://web.korvana.in/api');
  });

  test('on a phone without the setting there is no address', () => {
    expect(defaultBaseUrl()).toBe('');
  });
});
