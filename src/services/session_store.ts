import { platform } from '../platform';

export const TOKEN_KEY = 'velkora_api_token';

/** Keeps the session token across starts in the platform's encrypted store. */
export const SessionStore = {
  readToken(): Promise<string | null> {
    return platform.secureStorage.getItem(TOKEN_KEY);
  },
  saveToken(token: string): Promise<void> {
    return platform.secureStorage.setItem(TOKEN_KEY, token);
  },
  clear(): Promise<void> {
    return platform.secureStorage.deleteItem(TOKEN_KEY);
  },
};
