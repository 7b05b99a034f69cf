import type { AdsApi } from './ads.types';

// The web has no ad network for these placements. A development build draws labelled
// placeholders so that the slots can be seen and tested; a release build leaves every slot empty,
// requests nothing and reports nothing.

const noAds: AdsApi = {
  prepare: async () => false,
  initialize: async () => false,
  privacyOptionsRequired: async () => false,
  showPrivacyOptions: async () => {},
  BannerAd: () => null,
  NativeAd: () => null,
  loadInterstitialAd: async () => false,
  showInterstitialAd: async () => false,
};

export const ads: AdsApi =
  process.env.EXPO_PUBLIC_APP_ENV === 'development'
    ? // eslint-disable-next-line @typescript-eslint/no-require-imports
      (require('./placeholders') as typeof import('./placeholders')).placeholderAds
    : noAds;
