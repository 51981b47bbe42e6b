import { readReply } from './api_client';
import type { ApiClient } from './api_client';
import { isJsonObject } from './json';
import { Profile } from './models';

/**
 * A successful login or signup. The profile is built on demand, so that the token can be
 * stored first: a reply whose "user" is unusable still leaves the new token in place.
 */
export type SignInReply = { token: string; profile: () => Profile };

export type SignupFields = {
  full_name: string;
  email: string;
  mobile: string;
  business_name: string;
  password: string;
};

function signInReply(data: unknown): SignInReply {
  return readReply(() => {
    if (!isJsonObject(data) || typeof data.token !== 'string') throw new TypeError('no token');
    const user = data.user;
    return { token: data.token, profile: () => readReply(() => Profile.fromJson(user)) };
  });
}

export async function logIn(api: ApiClient, email: string, password: string): Promise<SignInReply> {
  return signInReply(await api.post('/auth/login', { email, password, device: 'app' }));
}

/** The caller's keys first and "device" last, overwriting any "device" the caller gave. */
export async function signUp(api: ApiClient, fields: SignupFields | Record<string, unknown>): Promise<SignInReply> {
  const body: Record<string, unknown> = { ...fields };
  delete body.device;
  body.device = 'app';
  return signInReply(await api.post('/auth/signup', body));
}

export async function logOut(api: ApiClient): Promise<void> {
  await api.post('/auth/logout', {});
}

export async function resendVerification(api: ApiClient): Promise<void> {
  await api.post('/auth/resend-verification', {});
}

/** Ends every session of the signed-in user, this one included. */
export async function logOutEverywhere(api: ApiClient): Promise<void> {
  await api.post('/auth/logout-all', {});
}

/** Asks for a link to set a new password; the service answers alike whether or not the account exists. */
export async function forgotPassword(api: ApiClient, email: string): Promise<void> {
  await api.post('/auth/forgot-password', { email });
}
