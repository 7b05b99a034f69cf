import { render } from '@testing-library/react-native';
import { MyApp } from '../src/main';
import { navigationRef } from '../src/navigation/navigationRef';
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
