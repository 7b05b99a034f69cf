import type { AppleSignInApi } from './apple.types';

// Sign in with Apple is offered on iPhones only (apple.ios.tsx); Android and the web keep Google.

export const appleSignInAvailable: AppleSignInApi['appleSignInAvailable'] = async () => false;

export const AppleButton: AppleSignInApi['AppleButton'] = () => null;

export const appleCredential: AppleSignInApi['appleCredential'] = async () => null;
