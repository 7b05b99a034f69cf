import { CommonActions, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import type { RootStackParamList } from './types';

export const navigationRef = createNavigationContainerRef<RootStackParamList>();

let markReady: () => void = () => {};
const ready = new Promise<void>((resolve) => (markReady = resolve));

/** The navigation container's `onReady`. */
export function navigationReady(): void {
  markReady();
}

/** Resolves once the navigation container can take actions. */
export function whenNavigationReady(): Promise<void> {
  return navigationRef.isReady() ? Promise.resolve() : ready;
}

/** Replaces the whole stack with the named route. */
export function resetTo(name: '/home' | '/landing'): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(CommonActions.reset({ index: 0, routes: [{ name }] }));
}

/** Pushes a screen on top of the stack. */
export function push<K extends keyof RootStackParamList>(
  ...args: undefined extends RootStackParamList[K] ? [K] | [K, RootStackParamList[K]] : [K, RootStackParamList[K]]
): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(args[0], args[1]));
}

/** Replaces the top screen. */
export function replace<K extends keyof RootStackParamList>(name: K, params: RootStackParamList[K]): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.replace(name, params));
}
