/*
 * Turns plain arguments into request descriptions and sends nothing itself. Builders for reads
 * return a complete URL string, while those for form posts return a `PostRequest` that pairs a URL
 * with its fields. No state is kept between calls, so equal arguments give equal results. The
 * media helpers do the same for files, starting from `upload` instead of `apiUrl`.
 */
import { apiUrl, upload } from '../config/globals';
import type { FormFields, UploadFile } from './Model';

// Every request of the app is built here: exact paths, query order and form field order.
// The customer id is appended unchanged; only the customer's search text is percent-encoded.

export interface PostRequest {
  url: string;
  /**
   * Field order is the order in which the keys are written in each literal, so moving a key
   * changes the request.
   */
  data: FormFields;
}

/** `interval` is 7, 15 or 30, or 0 with the two dates of a custom range ("MMM d, y"). */
export interface Period {
  interval: number;
  startDate: string;
  endDate: string;
}

/**
 * Encodes a single value, never a whole URL: it would also escape the `&` and `=` that separate
 * parameters. A space becomes `%20`, and a lone surrogate in the text throws a `URIError`.
 */
const q = encodeURIComponent;
/**
 * Begins with `&`, so it has to follow a first parameter. Interval 7 with no dates gives
 * `&interval=7&start_date=&end_date=`.
 */
const period = (p: Period) => `&interval=${p.interval}&start_date=${p.startDate}&end_date=${p.endDate}`;

export const endpoints = {
  getSetting: (customerId: string) => `${apiUrl}/getSetting?customer_id=${customerId}`,
  getProfile: (customerId: string) => `${apiUrl}/getProfile?customer_id=${customerId}`,
  getCategory: () => `${apiUrl}/getCategory`,
  getRandomArtists: () => `${apiUrl}/getArtist?is_random=1`,
  searchArtists: (search: string) => `${apiUrl}/getArtist?search=${q(search)}`,
  // Four builders share `/getVideo` and differ only in their query keys. Just `searchVideos` sends
  // a `limit`; the others pass an offset alone.
  getCategoryVideos: (categoryId: string, offset: number) =>
    `${apiUrl}/getVideo?category_id=${categoryId}&offset=${offset}`,
  searchVideos: (search: string, limit: number, offset: number) =>
    `${apiUrl}/getVideo?search=${q(search)}&limit=${limit}&offset=${offset}`,
  getArtistVideos: (artistId: string, offset: number) => `${apiUrl}/getVideo?artist_id=${artistId}&offset=${offset}`,
  getFavoriteVideos: (customerId: string, offset: number) =>
    `${apiUrl}/getVideo?customer_id=${customerId}&offset=${offset}&is_favorite=1`,
  checkFavorite: (customerId: string, videoId: string) =>
    `${apiUrl}/checkFavorite?customer_id=${customerId}&video_id=${videoId}`,
  // Returns a bare URL like the reads, despite the saving name: there are no form fields to send.
  saveDailyReward: (customerId: string) => `${apiUrl}/saveDailyReward?customer_id=${customerId}`,
  getRewardSetting: (customerId: string) => `${apiUrl}/getRewardSetting?customer_id=${customerId}`,
  getRewardHistory: (customerId: string, p: Period) =>
    `${apiUrl}/getRewardHistory?customer_id=${customerId}${period(p)}`,
  getPointHistory: (customerId: string, p: Period) => `${apiUrl}/getPointHistory?customer_id=${customerId}${period(p)}`,
  getReferral: (customerId: string, p: Period) => `${apiUrl}/getReferral?customer_id=${customerId}${period(p)}`,
  getPaymentInfo: (customerId: string) => `${apiUrl}/getPaymentInfo?customer_id=${customerId}`,
  getPayout: (customerId: string) => `${apiUrl}/getPayout?customer_id=${customerId}`,
  getNotification: (customerId: string) => `${apiUrl}/getNotification?customer_id=${customerId}`,

  // The shorthand `ref` makes the parameter's name the field's name, so renaming it would change
  // the request; `gender` and `feedback` below work the same way.
  login: (custEmail: string, deviceToken: string, ref: string): PostRequest => ({
    url: `${apiUrl}/login`,
    data: { cust_email: custEmail, device_token: deviceToken, ref },
  }),
  // Last name comes first. All four arguments are strings, so the compiler does not notice a swap.
  updateProfile: (lastName: string, firstName: string, gender: string, customerId: string): PostRequest => ({
    url: `${apiUrl}/updateProfile`,
    data: { last_name: lastName, first_name: firstName, gender, customer_id: customerId },
  }),
  // The video comes before the customer here, the reverse of `checkFavorite`.
  savingFavorite: (videoId: string, customerId: string): PostRequest => ({
    url: `${apiUrl}/savingFavorite`,
    data: { video_id: videoId, customer_id: customerId },
  }),
  savingPoint: (videoId: string, customerId: string): PostRequest => ({
    url: `${apiUrl}/savingPoint`,
    data: { video_id: videoId, customer_id: customerId },
  }),
  // A null link keeps its key in `data`, with null as the value.
  updateDynamicLink: (dynamicLink: string | null, customerId: string): PostRequest => ({
    url: `${apiUrl}/updateDynamicLink`,
    data: { dynamic_link: dynamicLink, customer_id: customerId },
  }),
  logout: (customerId: string): PostRequest => ({ url: `${apiUrl}/logout`, data: { customer_id: customerId } }),
  deleteAccount: (customerId: string): PostRequest => ({
    url: `${apiUrl}/deleteAccount`,
    data: { customer_id: customerId },
  }),
  saveFeedback: (customerId: string, feedback: string): PostRequest => ({
    url: `${apiUrl}/saveFeedback`,
    data: { customer_id: customerId, feedback },
  }),
  uploadPaymentFile: (customerId: string, imageFile: UploadFile): PostRequest => ({
    url: `${apiUrl}/uploadPaymentFile`,
    data: { customer_id: customerId, image_file: imageFile },
  }),
};

/** Media addresses below `upload`. */
export const media = {
  thumb: (file: string) => `${upload}/thumb/${file}`,
  image: (file: string) => `${upload}/image/${file}`,
  // A subfolder of the one `image` uses: `profileImage('a.png')` equals `image('profile/a.png')`.
  profileImage: (file: string) => `${upload}/image/profile/${file}`,
  khqr: (file: string) => `${upload}/image/khqr/${file}`,
};
