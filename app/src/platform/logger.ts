// The app's single debug logger: lines are written in development builds only (the build's own
// setting, not the bundler's mode: `expo export` bundles a development build for production too).
type Sink = (line: string) => void;

let sink: Sink | null = process.env.EXPO_PUBLIC_APP_ENV === 'development' ? (line) => console.log(line) : null;

export function log(line: string): void {
  sink?.(line);
}

/** Replaces where log lines go (tests record them). Pass null to silence. */
export function setLogSink(next: Sink | null): void {
  sink = next;
}
