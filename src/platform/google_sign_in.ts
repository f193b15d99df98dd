import type { SocialLoginPlugin } from '@capgo/capacitor-social-login';
import { config } from '../config';
import { makeAdapter } from './adapter';

/** The chosen Google account: its e-mail and the ID token the server verifies (absent when Google gave none). */
export interface GoogleAccount {
  email: string;
  idToken: string | null;
}

export interface GoogleSignIn {
  /** Opens Google's account chooser; null when the member closes it without an account. Raises on failure. */
  signIn(): Promise<GoogleAccount | null>;
}

function isCancel(error: unknown): boolean {
  return (
    typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'USER_CANCELLED'
  );
}

// The plugin's web side only keeps the client id when initialised and opens Google's
// page on sign-in, so the same code serves the device and the browser.
// The plugin is loaded on the first sign-in: it is large and the start screens never need it.
function pluginGoogleSignIn(): GoogleSignIn {
  let initialising: Promise<SocialLoginPlugin> | null = null;
  const initialise = (): Promise<SocialLoginPlugin> => {
    initialising ??= import('@capgo/capacitor-social-login').then(async ({ SocialLogin }) => {
      await SocialLogin.initialize({ google: { webClientId: config.googleClientId, mode: 'online' } });
      return SocialLogin;
    });
    initialising.catch(() => {
      initialising = null;
    });
    return initialising;
  };
  return {
    async signIn() {
      if (config.googleClientId === '')
        throw new Error('Google sign-in is not available in this version of the app');
      const SocialLogin = await initialise();
      let answer: Awaited<ReturnType<typeof SocialLogin.login<'google'>>>;
      try {
        answer = await SocialLogin.login({
          provider: 'google',
          options: { scopes: ['email', 'profile'], style: 'standard', forceRefreshToken: false },
        });
      } catch (error) {
        if (isCancel(error)) return null;
        throw error;
      }
      const result = answer.result;
      if (result.responseType !== 'online') throw new Error('Google did not return the account details');
      const email = result.profile.email;
      if (!email) throw new Error('Google did not share the e-mail address of this account');
      return { email, idToken: result.idToken || null };
    },
  };
}

/** Answers the queued outcomes in turn: an account, null for a cancel, or an Error to raise. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly outcomes: (GoogleAccount | null | Error)[] = [];
  calls = 0;

  constructor(...outcomes: (GoogleAccount | null | Error)[]) {
    this.outcomes.push(...outcomes);
  }

  async signIn(): Promise<GoogleAccount | null> {
    this.calls++;
    const next = this.outcomes.shift();
    if (next === undefined) return null;
    if (next instanceof Error) throw next;
    return next;
  }
}

export const googleSignIn = makeAdapter<GoogleSignIn>(pluginGoogleSignIn, pluginGoogleSignIn);
