// The app's single debug logger: lines are written in development builds only.
type Sink = (line: string) => void;

let sink: Sink | null = typeof __DEV__ !== 'undefined' && __DEV__ ? (line) => console.log(line) : null;

export function log(line: string): void {
  sink?.(line);
}

/** Replaces where log lines go (tests record them). Pass null to silence. */
export function setLogSink(next: Sink | null): void {
  sink = next;
}
