import { Component, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { LoadFailed } from './LoadFailed';
import { brand, colors, whiteAlpha } from './theme';

/** A screen whose code is still on its way: the app's spinner on its background. */
export function ScreenLoading() {
  return (
    <View style={styles.fill} testID="screen-loading">
      <Spinner />
    </View>
  );
}

/** The app's spinner: a faint disc with the brand's indicator. */
export function Spinner() {
  return (
    <View style={styles.faintCircle} role="progressbar" aria-busy aria-label="Loading">
      <ActivityIndicator color={brand.green} aria-hidden />
    </View>
  );
}

export const SCREEN_FAILED_TEXT = 'This screen could not load. Check your connection and try again.';

/** A screen whose code did not arrive; "Try again" fetches it again. */
export function ScreenLoadFailed({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.fill}>
      <LoadFailed onRetry={onRetry} text={SCREEN_FAILED_TEXT} testID="screen-failed" />
    </View>
  );
}

/** The code of a screen fetched on demand did not arrive. */
export class ScreenCodeError extends Error {
  /** `retry` lets the next drawing fetch the code again. */
  constructor(
    cause: unknown,
    readonly retry: () => void = () => {},
  ) {
    super(`screen code did not load: ${cause instanceof Error ? cause.message : String(cause)}`);
    this.name = 'ScreenCodeError';
  }
}

/**
 * Holds a screen whose code failed to download: it shows the failure in place of the screen
 * (`fallback`, or the screen's failure with "Try again", which draws the screen again and so
 * fetches its code again). Other errors go on up.
 */
export class ScreenCodeBoundary extends Component<{ children: ReactNode; fallback?: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error };
  }

  private readonly retry = () => {
    const { error } = this.state;
    if (error instanceof ScreenCodeError) error.retry();
    this.setState({ error: null });
  };

  override render() {
    const { error } = this.state;
    if (error === null) return this.props.children;
    if (!(error instanceof ScreenCodeError)) throw error;
    return this.props.fallback ?? <ScreenLoadFailed onRetry={this.retry} />;
  }
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
  faintCircle: {
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: whiteAlpha(0.08),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
