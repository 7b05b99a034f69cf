// Stands in for Google Mobile Ads' table of test ad units in a release build (metro.config.js):
// a release can never ask for a test ad, and its bundle holds no test unit id.
export const TestIds: Readonly<Record<string, string>> = {};
