import AsyncStorage from '@react-native-async-storage/async-storage';
import { render } from '@testing-library/react-native';
import { MyApp } from '../src/main';
import { navigationRef } from '../src/navigation/nav';
import { RestartableRoot } from '../src/RestartableRoot';

/** The whole app in its restartable root, the first screen chosen from `globals.logged`. */
export function renderApp() {
  return render(
    <RestartableRoot>
      <MyApp />
    </RestartableRoot>,
  );
}

/** The names of the routes on the stack, bottom first. */
export function stackNames(): string[] {
  return navigationRef.getRootState()?.routes.map((r) => r.name) ?? [];
}

/**
 * Makes the preferences store answer in a later task, as the device's store does, for each
 * test of the file. The test renderer draws store updates in a later task too (the app's
 * renderers do it at once), so a write that answered at once would navigate before a closed
 * dialog had left the screen.
 */
export function setupStoreAnswersLater(): void {
  // The store of the jest set-up is a mock already: wrap its own implementation.
  const setItem = AsyncStorage.setItem as jest.Mock;
  const answerAtOnce = setItem.getMockImplementation();
  beforeEach(() => {
    setItem.mockImplementation(async (...args: unknown[]) => {
      await new Promise((r) => setTimeout(r, 0));
      return answerAtOnce?.(...args);
    });
  });
  afterEach(() => {
    if (answerAtOnce) setItem.mockImplementation(answerAtOnce);
  });
}
