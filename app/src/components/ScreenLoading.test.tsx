import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ScreenCodeBoundary, ScreenCodeError } from './ScreenLoading';

// The boundary around each stack screen: code that did not arrive offers "Try again", which
// draws the screen again; any other error is no business of it.

function Screen({ fail }: { fail: () => Error | null }) {
  const error = fail();
  if (error) throw error;
  return <Text>the screen</Text>;
}

describe('a screen whose code failed', () => {
  let quiet: jest.SpyInstance;
  beforeEach(() => {
    // React reports each caught error on the console.
    quiet = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => quiet.mockRestore());

  test('says so; "Try again" draws it again', () => {
    let error: Error | null = new ScreenCodeError(new Error('offline'));
    render(
      <ScreenCodeBoundary>
        <Screen fail={() => error} />
      </ScreenCodeBoundary>,
    );
    expect(screen.getByText('This screen could not load. Check your connection and try again.')).toBeTruthy();
    error = null;
    fireEvent.press(screen.getByTestId('screen-failed-retry'));
    expect(screen.getByText('the screen')).toBeTruthy();
  });

  test('another error goes on up', () => {
    expect(() =>
      render(
        <ScreenCodeBoundary>
          <Screen fail={() => new Error('a bug')} />
        </ScreenCodeBoundary>,
      ),
    ).toThrow('a bug');
  });
});
