import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';

import { ApiClient, NetworkFailure } from '../api/api_client';
import { logIn, logOut, logOutEverywhere, signUp } from '../api/auth';
import type { SignInReply, SignupFields } from '../api/auth';
import { getProfile } from '../api/me';
import { serviceReach } from '../api/reachability';
import { Profile } from '../api/models';
import { businessStore as defaultBusinessStore } from '../platform/business_store';
import { deviceStore } from '../platform/device_store';
import type { DeviceStore } from '../platform/device_store';
import { tokenStore as defaultTokenStore } from '../platform/token_store';
import type { TokenStore } from '../platform/token_store';

type Listener = () => void;

/** Which root screen the gate shows; paths of screens opened over it are allowed by this too. */
export type GateState = 'booting' | 'signedOut' | 'unverified' | 'signedIn';

export function gateState(auth: Auth): GateState {
  if (auth.loading) return 'booting';
  if (auth.api.token === null) return 'signedOut';
  if (auth.profile?.email_verified !== true) return 'unverified';
  return 'signedIn';
}

// The profile last read, for a start while the service cannot be reached.
const profileKey = 'korvana.profile';

export class Auth {
  readonly api: ApiClient;
  profile: Profile | null = null;
  loading = true;
  /** An invite link's token opened while signed out, kept until the user has signed in to accept it. */
  private pendingInvite: string | null = null;
  /** Counts the switches from one business's books to another's: what was read before belongs to the old ones. */
  books = 0;

  /** What is kept on the device besides the token: the last profile, what was read, drafts. */
  readonly device: DeviceStore;
  private readonly store: TokenStore;
  private readonly businessStore: TokenStore;
  private readonly listeners = new Set<Listener>();
  private version = 0;

  constructor(options: { api?: ApiClient; store?: TokenStore; businessStore?: TokenStore; device?: DeviceStore } = {}) {
    this.api = options.api ?? new ApiClient();
    this.store = options.store ?? defaultTokenStore;
    this.businessStore = options.businessStore ?? defaultBusinessStore;
    this.device = options.device ?? deviceStore;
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
    // An unreadable store counts as signed out rather than leaving the splash up for good. A store
    // that answers at once ends a boot without a token before the first frame, which then draws the
    // login screen instead of a splash that would stand for one frame.
    const token = this.store.readNow ? this.readNow() : await this.store.read().catch(() => null);
    if (token !== null) {
      this.api.token = token;
      this.api.businessId = await this.readBusiness();
      try {
        this.setProfile(await this.bootProfile());
      } catch (error) {
        // Without the service the app starts on the profile it last read, to show what it last loaded;
        // a refusal, or nothing kept, signs out.
        const kept = error instanceof NetworkFailure ? await this.keptProfile() : null;
        if (kept !== null) {
          this.profile = kept;
          this.refreshWhenReachable();
        } else {
          this.api.token = null;
          this.api.businessId = null;
          await this.store.remove().catch(() => undefined);
          await this.device.removeItem(profileKey).catch(() => undefined);
        }
      }
    }
    this.loading = false;
    this.announce();
  }

  private async readBusiness(): Promise<number | null> {
    const stored = await this.businessStore.read().catch(() => null);
    const id = stored === null ? Number.NaN : Number(stored);
    return Number.isSafeInteger(id) ? id : null;
  }

  // A business chosen on this device that the user has since left is forgotten: the first one is used.
  private async bootProfile(): Promise<Profile> {
    try {
      return await getProfile(this.api);
    } catch (error) {
      // Without the service nothing is known about the business: it is kept for when it answers.
      if (this.api.businessId === null || error instanceof NetworkFailure) throw error;
      this.api.businessId = null;
      await this.businessStore.remove().catch(() => undefined);
      return getProfile(this.api);
    }
  }

  /**
   * Makes every later request for the business `id` and reads its profile. Those who draw from `Auth`
   * see the change: the read cache is dropped and the home shell starts again on Home. A failure leaves
   * the business as it was.
   */
  async switchBusiness(id: number): Promise<void> {
    const before = this.api.businessId;
    this.api.businessId = id;
    try {
      this.setProfile(await getProfile(this.api));
    } catch (error) {
      this.api.businessId = before;
      throw error;
    }
    await this.businessStore.write(String(id)).catch(() => undefined);
    this.books++;
    this.announce();
  }

  /** After leaving the business shown: the login's first business from now on. */
  async leftBusiness(): Promise<void> {
    this.api.businessId = null;
    await this.businessStore.remove().catch(() => undefined);
    this.books++;
    try {
      this.setProfile(await getProfile(this.api));
    } finally {
      this.announce();
    }
  }

  holdInvite(token: string): void {
    this.pendingInvite = token;
  }

  /** The invite held while signing in, handed over once. */
  takeInvite(): string | null {
    const token = this.pendingInvite;
    this.pendingInvite = null;
    return token;
  }

  /** Signs out here after the service closed the account: the session is gone with it. */
  async closed(): Promise<void> {
    await this.forget();
  }

  private setProfile(profile: Profile): void {
    this.profile = profile;
    void this.device.setItem(profileKey, JSON.stringify(profile)).catch(() => undefined);
  }

  // The kept profile stands in until the service next answers anything; then it is read again.
  private refreshWhenReachable(): void {
    const stop = serviceReach.subscribe(() => {
      if (!serviceReach.reachable()) return;
      stop();
      if (this.api.token !== null) void this.refreshProfile().catch(() => undefined);
    });
  }

  private async keptProfile(): Promise<Profile | null> {
    try {
      const text = await this.device.getItem(profileKey);
      return text === null ? null : Profile.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  private readNow(): string | null {
    try {
      return this.store.readNow?.() ?? null;
    } catch {
      return null;
    }
  }

  async login(email: string, password: string): Promise<void> {
    await this.signIn(await logIn(this.api, email, password));
  }

  async signup(fields: SignupFields | Record<string, unknown>): Promise<void> {
    await this.signIn(await signUp(this.api, fields));
  }

  async logout(): Promise<void> {
    try {
      await logOut(this.api);
    } catch {
      // signing out locally must never depend on the service
    }
    await this.forget();
  }

  /**
   * Ends every session on the service, then signs out here. A failure is thrown and nothing is
   * forgotten: the other sessions would still be live, so the user must see it and may try again.
   */
  async logoutEverywhere(): Promise<void> {
    await logOutEverywhere(this.api);
    await this.forget();
  }

  private async forget(): Promise<void> {
    this.api.token = null;
    this.api.businessId = null;
    this.profile = null;
    await this.store.remove().catch(() => undefined);
    await this.businessStore.remove().catch(() => undefined);
    await this.device.removeItem(profileKey).catch(() => undefined);
    this.announce();
  }

  async refreshProfile(): Promise<void> {
    this.setProfile(await getProfile(this.api));
    this.announce();
  }

  private async signIn(reply: SignInReply): Promise<void> {
    await this._save(reply.token);
    this.setProfile(reply.profile());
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
