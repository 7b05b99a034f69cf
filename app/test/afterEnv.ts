import { configure } from '@testing-library/react-native';

// A busy machine answers slower than a second now and then: waits end on their condition, and
// only a condition that never comes fails them.
configure({ asyncUtilTimeout: 10_000 });

// As the shell does at start: a form being sent covers the interface with the loading dialog
// (the dialog's module loaded with the test's own mocks in place).
/* eslint-disable @typescript-eslint/no-require-imports */
(require('../src/core/Model') as typeof import('../src/core/Model')).setBusyCover(() =>
  (require('../src/components/Dialogs') as typeof import('../src/components/Dialogs')).loadingCover(),
);
