// The station's sign-in to the cloud platform. The password lives in memory
// only; user name, site code and token survive a reload through the key store.
import { inject, reactive } from 'vue';
import { isSaved, type KeyStore } from '../api/key-store';

export interface StationAccount {
  username: string;
  password: string;
  siteCode: string;
  token: string | null;
  init(): Promise<void>;
  keepData(): void;
  setToken(token: string): void;
  hasLogin(): boolean;
  getToken(): string | null;
  clearToken(): void;
  clearAll(): void;
}

function logFailure(what: string) {
  // The shared error handler has shown its message; the state in memory stands.
  return (failure: unknown) => console.error(`station account: ${what} failed`, failure);
}

export function createStationAccount(keyStore: Pick<KeyStore, 'getItem' | 'setItem' | 'deleteItem'>): StationAccount {
  const account: StationAccount = reactive({
    username: '',
    password: '',
    siteCode: '',
    token: '' as string | null,

    async init() {
      const saved = await keyStore.getItem<{ username?: unknown; siteCode?: unknown }>('user');
      if (isSaved(saved) && typeof saved === 'object') {
        account.username = typeof saved.username === 'string' ? saved.username : '';
        account.siteCode = typeof saved.siteCode === 'string' ? saved.siteCode : '';
      }
      const token = await keyStore.getItem<string>('token');
      account.token = typeof token === 'string' ? token : '';
    },

    keepData() {
      keyStore
        .setItem('user', { username: account.username, siteCode: account.siteCode })
        .catch(logFailure('saving the user'));
    },

    setToken(token: string) {
      account.token = token;
      keyStore.setItem('token', token).catch(logFailure('saving the token'));
    },

    hasLogin() {
      return !!account.token;
    },

    getToken() {
      return account.token;
    },

    clearToken() {
      account.token = null;
      keyStore.deleteItem('token').catch(logFailure('deleting the token'));
    },

    clearAll() {
      account.username = '';
      account.password = '';
      account.siteCode = '';
      keyStore.deleteItem('user').catch(logFailure('deleting the user'));
      account.clearToken();
    },
  });
  return account;
}

/** The name under which the boot provides the account to every screen. */
export const USER_KEY = 'user';

/** The station account, in a screen. */
export function useStationAccount(): StationAccount {
  const account = inject<StationAccount>(USER_KEY);
  if (!account) throw new Error('the station account is provided by the boot');
  return account;
}
