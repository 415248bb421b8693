import { Token } from '@/core/locator';

/** A sign-in view model for the head: `startSign` signs in for today; disposed after it. */
export interface MineSignIn {
  startSign(): Promise<void>;
  dispose(): void;
}

/** Makes the head's sign-in view model (the sign-in page's own, registered by the app). */
export const MineSignInKey = new Token<() => MineSignIn>('MineSignIn');
