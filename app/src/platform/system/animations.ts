/** Animations as the platform runs them; phones have the native driver: nothing to change. */
export function runAnimationsWithoutNativeDriver(): void {}
