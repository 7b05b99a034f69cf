// @ts-check
// Adds the Audience Network's mediation adapter for Google Mobile Ads to the native projects: the
// Android Gradle dependency and the iOS pod, at the versions pinned here. Each adapter version is
// built for a Google Mobile Ads SDK version: move them together with react-native-google-mobile-ads
// (17.0.0 brings SDK 25.4.0 on Android and 13.6.0 on iOS).
const { withAppBuildGradle, withPodfile } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

/** Built and tested with Google Mobile Ads SDK 25.4.0 (Android). */
const ANDROID_ADAPTER = 'com.google.ads.mediation:facebook:6.22.0.0';
/** Needs Google-Mobile-Ads-SDK ~> 13.3 and iOS 15 (iOS). */
const IOS_ADAPTER_POD = 'GoogleMobileAdsMediationFacebook';
const IOS_ADAPTER_VERSION = '6.22.0.0';

/** @type {import('expo/config-plugins').ConfigPlugin} */
const withAudienceNetwork = (config) => {
  config = withAppBuildGradle(config, (c) => {
    c.modResults.contents = mergeContents({
      src: c.modResults.contents,
      newSrc: `    implementation("${ANDROID_ADAPTER}")`,
      tag: 'audience-network-adapter',
      anchor: /^dependencies\s*\{/m,
      offset: 1,
      comment: '//',
    }).contents;
    return c;
  });
  return withPodfile(config, (c) => {
    c.modResults.contents = mergeContents({
      src: c.modResults.contents,
      newSrc: `  pod '${IOS_ADAPTER_POD}', '${IOS_ADAPTER_VERSION}'`,
      tag: 'audience-network-adapter',
      anchor: /^\s*use_expo_modules!/m,
      offset: 1,
      comment: '#',
    }).contents;
    return c;
  });
};

module.exports = withAudienceNetwork;
module.exports.ANDROID_ADAPTER = ANDROID_ADAPTER;
module.exports.IOS_ADAPTER_POD = IOS_ADAPTER_POD;
module.exports.IOS_ADAPTER_VERSION = IOS_ADAPTER_VERSION;
