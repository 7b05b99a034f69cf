/*
 * Checks how link addresses are read: queryValue's parsing and decoding alone, then deepLinkOf and
 * referralCodeOf chained from address to code.
 */
import { deepLinkOf, queryValue, referralCodeOf } from './deepLink';

// An empty value gives '' but a missing key gives null, and a query after # is ignored. The last
// row's escape is cut short, so decodeURIComponent throws and the raw text comes back.
test.each<[string, string, string | null]>([
  ['https://m.example/download?ref=AB12', 'ref', 'AB12'],
  ['https://m.example/download?x=1&ref=AB12&y=2', 'ref', 'AB12'],
  ['https://m.example/download?ref=A%2FB+C', 'ref', 'A/B C'],
  ['https://m.example/download?ref=', 'ref', ''],
  ['https://m.example/download?ref=AB12#top', 'ref', 'AB12'],
  ['https://m.example/download#?ref=AB12', 'ref', null],
  ['https://m.example/download?prefix_ref=AB12', 'ref', null],
  ['https://m.example/download', 'ref', null],
  ['https://m.example/download?ref=%E0%A4%A', 'ref', '%E0%A4%A'],
])('queryValue(%p, %p) is %p', (url, key, value) => {
  expect(queryValue(url, key)).toBe(value);
});

test.each<[string, string, string | null]>([
  ['a deep link as it is', 'https://m.example/download?ref=AB12', 'AB12'],
  [
    'a long link names its deep link in "link"',
    'https://links.m.example/?link=https%3A%2F%2Fm.example%2Fdownload%3Fref%3DAB12&apn=com.morelvanta.fan',
    'AB12',
  ],
  ['a long link without a referral', 'https://links.m.example/?link=https%3A%2F%2Fm.example%2Fdownload&apn=x', null],
  // A "link" value that is not an address is just a parameter of the deep link.
  ['a "link" that is no address', 'https://m.example/download?link=home&ref=AB12', 'AB12'],
])('%s', (_name, url, code) => {
  // Unwrapping must come first: a long link's own query holds only link and apn, its ref being
  // encoded inside the link value.
  expect(referralCodeOf(deepLinkOf(url))).toBe(code);
});
