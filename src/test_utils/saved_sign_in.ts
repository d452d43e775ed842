import { ENABLED_KEY, PROFILE_KEY, SAVED_AT_KEY } from '../services/biometric_login_service';
import { fakeSecureStorage } from './fake_secure_storage';

/** The clock of the saved sign-in tests. */
export const SIGN_IN_NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
export const MINUTE_MS = 60 * 1000;

/** Stops `Date.now` at SIGN_IN_NOW for every test of the file. */
export function clockAtSignInNow(): void {
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(SIGN_IN_NOW);
  });
  afterEach(() => {
    jest.restoreAllMocks();
  });
}

export interface StoredSignIn {
  /** The saved profile: stored as given when text, as JSON otherwise. */
  profile?: unknown;
  savedAt?: number;
  enabled?: boolean;
}

/** Puts a saved sign-in in the fake device store; an absent part stays unwritten. */
export function storeSavedSignIn({ profile, savedAt, enabled }: StoredSignIn): void {
  if (profile !== undefined) {
    fakeSecureStorage.values.set(PROFILE_KEY, typeof profile === 'string' ? profile : JSON.stringify(profile));
  }
  if (savedAt !== undefined) fakeSecureStorage.values.set(SAVED_AT_KEY, String(savedAt));
  if (enabled !== undefined) fakeSecureStorage.values.set(ENABLED_KEY, String(enabled));
}
