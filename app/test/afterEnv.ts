import { configure } from '@testing-library/react-native';

// A busy machine answers slower than a second now and then: waits end on their condition, and
// only a condition that never comes fails them.
configure({ asyncUtilTimeout: 10_000 });
