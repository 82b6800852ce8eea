/*
 * Runs `viewableAddress` over one table of inputs with a fixed origin and two download hosts; each
 * row gives the address expected back, empty for a refused one.
 */
import { describe, expect, it } from 'vitest';
import { viewableAddress } from './pictureAddress';

const ORIGIN = 'http://127.0.0.1:8080';
const HOSTS = { velmora: '/files/velmora/', 'velmora-file': 'https://cdn.example.com/avatars/' };

describe('screenshot addresses shown by the viewer', () => {
  // URL parsing folds the climb `/files/velmora/../../API/a.jpg` into `/API/a.jpg` before the
  // prefix is compared, so it matches no host.
  it.each([
    ['a file under a relative download host', '/files/velmora/Progress/A/1.jpg', `${ORIGIN}/files/velmora/Progress/A/1.jpg`],
    ['the same written in full', `${ORIGIN}/files/velmora/a.jpg`, `${ORIGIN}/files/velmora/a.jpg`],
    ['a file under an https download host', 'https://cdn.example.com/avatars/IconImg/1_2.jpg', 'https://cdn.example.com/avatars/IconImg/1_2.jpg'],
    ['a script address', 'javascript:alert(1)', ''],
    ['a data address', 'data:image/svg+xml,<svg/>', ''],
    ['another host', 'https://evil.example.com/files/velmora/a.jpg', ''],
    ['another path of our origin', '/API/AppService.ashx?Action=x', ''],
    ['a climb out of the host', '/files/velmora/../../API/a.jpg', ''],
    ['a look-alike host', 'https://cdn.example.com.evil.org/avatars/a.jpg', ''],
    ['credentials in the address', 'https://user:pw@cdn.example.com/avatars/a.jpg', ''],
    ['plain http to an https host', 'http://cdn.example.com/avatars/a.jpg', ''],
    ['nothing', '', ''],
    ['not a text', 42, ''],
  ])('%s', (_, img, shown) => {
    expect(viewableAddress(img, HOSTS, ORIGIN)).toBe(shown);
  });
});
