// The sign-in state: a user is signed in exactly while "token" holds a non-empty value.
import { STORAGE, stored } from './storageKeys';

/** The stored session token; the empty text when signed out. */
export function sessionToken(): string {
  return stored.get(STORAGE.token) ?? '';
}

export function isSignedIn(): boolean {
  return sessionToken() !== '';
}
