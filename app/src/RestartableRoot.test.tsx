/*
 * Checks that a restart remounts the tree under the root while process-wide state survives. The
 * test raises a counter, opens a blocking sheet and presses the restart button, then expects the
 * counter at zero, the sheet gone and the globals as they were set.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { OverlayHost } from './components/OverlayHost';
import { hasOverlays, showOverlay } from './components/overlays';
import { globals } from './config/globals';
import { RestartableRoot, useRestart } from './RestartableRoot';

/**
 * The count is local state, so it returns to 0 only when this component is mounted anew.
 */
function Screen() {
  const [count, setCount] = useState(0);
  const restart = useRestart();
  return (
    <>
      <Pressable onPress={() => setCount((c) => c + 1)}>
        <Text>count {count}</Text>
      </Pressable>
      <Pressable onPress={restart}>
        <Text>Retry</Text>
      </Pressable>
    </>
  );
}

test('restart drops every screen state and sheet, and keeps the globals', () => {
  globals.profile = { total_point: 5 };
  globals.loggedId = 'c9';
  render(
    <RestartableRoot>
      <Screen />
      <OverlayHost />
    </RestartableRoot>,
  );
  fireEvent.press(screen.getByText('count 0'));
  // showOverlay runs outside an event handler here; act lets the host render the sheet before the
  // queries.
  act(() => {
    showOverlay(() => <Text>No internet connection</Text>, { blocksBack: true });
  });
  expect(screen.getByText('count 1')).toBeTruthy();
  expect(screen.getByText('No internet connection')).toBeTruthy();

  fireEvent.press(screen.getByText('Retry'));

  expect(screen.getByText('count 0')).toBeTruthy();
  expect(screen.queryByText('No internet connection')).toBeNull();
  expect(hasOverlays()).toBe(false);
  expect(globals.profile).toEqual({ total_point: 5 });
  expect(globals.loggedId).toBe('c9');
});
