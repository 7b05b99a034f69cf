import type { RootStackParamList } from './types';

// What each on-demand screen does when it is asked for again after its code failed to arrive
// (its next drawing then fetches the code again). The screens register here; the navigator calls
// it on every push, without importing the screens themselves.

const forgetters = new Map<keyof RootStackParamList, () => void>();

export function onAskedAgain(name: keyof RootStackParamList, forget: () => void): void {
  forgetters.set(name, forget);
}

export function askedAgain(name: keyof RootStackParamList): void {
  forgetters.get(name)?.();
}
