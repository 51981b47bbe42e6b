import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { ApiClient } from '../api/api_client';
import { Profile } from '../api/models';
import { tokenStore as defaultTokenStore } from '../platform/token_store';
import type { TokenStore } from '../platform/token_store';

type Listener = () => void;

function objectOf(value: unknown, what: string): Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new TypeError(`${what} is not an object`);
  }
  return value as Record<string, unknown>;
}

export class Auth {
  readonly api: ApiClient;
  profile: Profile | null = null;
  loading = true;

  private readonly store: TokenStore;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(options: { api?: ApiClient; store?: TokenStore } = {}) {
    this.api = options.api ?? new ApiClient();
    this.store = options.store ?? defaultTokenStore;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getVersion = (): number => this.version;

  private announce(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  async boot(): Promise<void> {
    // An unreadable store counts as signed out rather than leaving the splash up for good.
    const token = await this.store.read().catch(() => null);
    if (token !== null) {
      this.api.token = token;
      try {
        const data = await this.api.get('/me');
        this.profile = Profile.fromJson(data);
      } catch {
        this.api.token = null;
        await this.store.remove().catch(() => undefined);
      }
    }
    this.loading = false;
    this.announce();
  }

  async login(email: string, password: string): Promise<void> {
    const data = await this.api.post('/auth/login', { email, password, device: 'app' });
    await this.signIn(data);
  }

  async signup(fields: Record<string, unknown>): Promise<void> {
    const body: Record<string, unknown> = { ...fields };
    delete body.device;
    body.device = 'app';
    const data = await this.api.post('/auth/signup', body);
    await this.signIn(data);
  }

  async logout(): Promise<void> {
    try {
      await this.api.post('/auth/logout', {});
    } catch {
      // signing out locally must never depend on the service
    }
    this.api.token = null;
    this.profile = null;
    await this.store.remove().catch(() => undefined);
    this.announce();
  }

  async refreshProfile(): Promise<void> {
    const data = await this.api.get('/me');
    this.profile = Profile.fromJson(data);
    this.announce();
  }

  private async signIn(data: unknown): Promise<void> {
    const reply = objectOf(data, 'Reply');
    const token = reply.token;
    if (typeof token !== 'string') throw new TypeError('Reply "token" is not a text');
    await this._save(token);
    this.profile = Profile.fromJson(reply.user);
    this.announce();
  }

  async _save(token: string): Promise<void> {
    this.api.token = token;
    await this.store.write(token);
  }
}

const AuthContext = createContext<Auth | null>(null);

export function AuthProvider({ auth, children }: { auth: Auth; children: ReactNode }) {
  return <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>;
}

/** Reads `Auth` once, for action handlers. */
export function useAuthOnce(): Auth {
  const auth = useContext(AuthContext);
  if (!auth) throw new Error('Auth is not provided');
  return auth;
}

/** Reads `Auth` and redraws the caller after every announcement. */
export function useAuth(): Auth {
  const auth = useAuthOnce();
  useSyncExternalStore(auth.subscribe, auth.getVersion, auth.getVersion);
  return auth;
}
