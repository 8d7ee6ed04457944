/*
 * Each row builds an address function from one set of settings, calls it for one endpoint and
 * compares the whole URL.
 */
import { serviceAddress } from './service_address';

describe('serviceAddress', () => {
  it.each([
    ['no host: the app origin', {}, 'login.php', '/login.php'],
    ['an empty host: the app origin', { host: ' ', scheme: 'http' }, 'login.php', '/login.php'],
    ['a host: https by default', { host: 'api.example.org' }, 'login.php', 'https://api.example.org/login.php'],
    [
      'a host with port and path',
      { host: 'api.example.org:8443/tavensi/' },
      'manage.php',
      'https://api.example.org:8443/tavensi/manage.php',
    ],
    ['http for all', { host: 'h', scheme: 'http' }, 'login.php', 'http://h/login.php'],
    ['an unknown scheme: https', { host: 'h', scheme: 'ftp' }, 'login.php', 'https://h/login.php'],
    [
      'http for one endpoint',
      { host: 'h', schemes: 'login.php=http, manage.php = HTTP' },
      'manage.php',
      'http://h/manage.php',
    ],
    ['the others stay https', { host: 'h', schemes: 'login.php=http' }, 'register.php', 'https://h/register.php'],
    [
      'one endpoint back to https',
      { host: 'h', scheme: 'http', schemes: 'fetch_data.php=https' },
      'fetch_data.php',
      'https://h/fetch_data.php',
    ],
  ] as const)('%s', (_case, settings, endpoint, url) => {
    expect(serviceAddress(settings)(endpoint)).toBe(url);
  });
});
