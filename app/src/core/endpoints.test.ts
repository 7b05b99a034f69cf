/*
 * Pins the exact strings and field orders that the `endpoints` builders produce, so a reordered
 * parameter fails even where a server might accept it. The builders run while the tables are being
 * set up, before the first row's test starts. Expected values leave out the base address, and the
 * test bodies add `apiUrl` in front, so the rows hold whatever base is configured.
 */
import { apiUrl } from '../config/globals';
import { UploadFile } from './Model';
import { endpoints } from './endpoints';

/**
 * A fixed interval: both date keys are still expected in the query, after `interval=7`.
 */
const p = { interval: 7, startDate: '', endDate: '' };
/**
 * A custom range: the dates must come out as typed, spaces and comma included, since the period
 * part is not percent-encoded.
 */
const custom = { interval: 0, startDate: 'Mar 7, 2024', endDate: 'Mar 9, 2024' };

describe('read requests: exact path and query order', () => {
  // Each row pairs a built URL with its expected tail, and `%s` makes the built URL the test's
  // title. The two search rows show the encoding: `a&b=c d` becomes `a%26b%3Dc%20d`, so an `&`
  // typed by the customer cannot start a new parameter.
  test.each<[string, string]>([
    [endpoints.getSetting('c1'), '/getSetting?customer_id=c1'],
    [endpoints.getProfile('c1'), '/getProfile?customer_id=c1'],
    [endpoints.getCategory(), '/getCategory'],
    [endpoints.getRandomArtists(), '/getArtist?is_random=1'],
    [endpoints.searchArtists('a&b=c d'), '/getArtist?search=a%26b%3Dc%20d'],
    [endpoints.getCategoryVideos('5', 20), '/getVideo?category_id=5&offset=20'],
    [
      endpoints.searchVideos('ខ្ញុំ & me', 15, 0),
      '/getVideo?search=%E1%9E%81%E1%9F%92%E1%9E%89%E1%9E%BB%E1%9F%86%20%26%20me&limit=15&offset=0',
    ],
    [endpoints.getArtistVideos('9', 0), '/getVideo?artist_id=9&offset=0'],
    [endpoints.getFavoriteVideos('c1', 40), '/getVideo?customer_id=c1&offset=40&is_favorite=1'],
    [endpoints.checkFavorite('c1', 'v3'), '/checkFavorite?customer_id=c1&video_id=v3'],
    [endpoints.saveDailyReward('c1'), '/saveDailyReward?customer_id=c1'],
    [endpoints.getRewardSetting('c1'), '/getRewardSetting?customer_id=c1'],
    [endpoints.getRewardHistory('c1', p), '/getRewardHistory?customer_id=c1&interval=7&start_date=&end_date='],
    [
      endpoints.getPointHistory('c1', custom),
      '/getPointHistory?customer_id=c1&interval=0&start_date=Mar 7, 2024&end_date=Mar 9, 2024',
    ],
    [endpoints.getReferral('c1', p), '/getReferral?customer_id=c1&interval=7&start_date=&end_date='],
    [endpoints.getPaymentInfo('c1'), '/getPaymentInfo?customer_id=c1'],
    [endpoints.getPayout('c1'), '/getPayout?customer_id=c1'],
    [endpoints.getNotification('c1'), '/getNotification?customer_id=c1'],
    // The customer id is appended unchanged.
    [endpoints.getProfile('a/b?c'), '/getProfile?customer_id=a/b?c'],
  ])('%s', (url, expected) => {
    expect(url).toBe(apiUrl + expected);
  });

  test('apiUrl never ends with "/"', () => {
    // The builders add paths that begin with "/", so a base ending in one would give
    // "//getSetting". The `[^/]` also rejects a doubled slash just before `app/api`.
    expect(apiUrl).toMatch(/[^/]\/app\/api$/);
  });
});

describe('write requests: path and form fields in order', () => {
  // One instance serves as both the argument and the expected `image_file` value.
  const file = new UploadFile({ uri: 'file:///k.png', name: 'k.png' });
  test.each<[string, { url: string; data: object }, string, [string, unknown][]]>([
    [
      'login',
      endpoints.login('a@b.c', 'tok', 'REF1'),
      '/login',
      [
        ['cust_email', 'a@b.c'],
        ['device_token', 'tok'],
        ['ref', 'REF1'],
      ],
    ],
    [
      'updateProfile',
      endpoints.updateProfile('Sok', 'Dara', 'male', 'c1'),
      '/updateProfile',
      [
        ['last_name', 'Sok'],
        ['first_name', 'Dara'],
        ['gender', 'male'],
        ['customer_id', 'c1'],
      ],
    ],
    [
      'savingFavorite',
      endpoints.savingFavorite('v1', 'c1'),
      '/savingFavorite',
      [
        ['video_id', 'v1'],
        ['customer_id', 'c1'],
      ],
    ],
    [
      'savingPoint',
      endpoints.savingPoint('v1', 'c1'),
      '/savingPoint',
      [
        ['video_id', 'v1'],
        ['customer_id', 'c1'],
      ],
    ],
    [
      'updateDynamicLink',
      endpoints.updateDynamicLink('https://l/x', 'c1'),
      '/updateDynamicLink',
      [
        ['dynamic_link', 'https://l/x'],
        ['customer_id', 'c1'],
      ],
    ],
    ['logout', endpoints.logout('c1'), '/logout', [['customer_id', 'c1']]],
    ['deleteAccount', endpoints.deleteAccount('c1'), '/deleteAccount', [['customer_id', 'c1']]],
    [
      'saveFeedback',
      endpoints.saveFeedback('c1', 'nice'),
      '/saveFeedback',
      [
        ['customer_id', 'c1'],
        ['feedback', 'nice'],
      ],
    ],
    [
      'uploadPaymentFile',
      endpoints.uploadPaymentFile('c1', file),
      '/uploadPaymentFile',
      [
        ['customer_id', 'c1'],
        ['image_file', file],
      ],
    ],
  ])('%s', (_name, req, path, fields) => {
    expect(req.url).toBe(apiUrl + path);
    // Comparing entry lists checks the order too: `toEqual` on the objects themselves would pass
    // with `ref` ahead of `cust_email`.
    expect(Object.entries(req.data)).toEqual(fields);
  });
});
