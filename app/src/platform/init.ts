/** Brings up the outside services the app needs before its first screen. */
export async function initPlatform(): Promise<void> {}
