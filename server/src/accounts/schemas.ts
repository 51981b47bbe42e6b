import { BusinessBody, ForgotPasswordBody, LoginBody, Profile, ResetPasswordForm, SignedIn, SignupBody, TokenQuery } from '@korvana/contract';
import { Type } from 'typebox';
import { Envelope } from '../http/schemas.ts';

export const accountSchemas = {
  signup: { body: SignupBody, response: { 201: Envelope(SignedIn) } },
  login: { body: LoginBody, response: { 200: Envelope(SignedIn) } },
  logout: { response: { 200: Envelope(Type.Null()) } },
  logoutAll: { response: { 200: Envelope(Type.Null()) } },
  forgotPassword: { body: ForgotPasswordBody, response: { 200: Envelope(Type.Null()) } },
  resetPage: { querystring: TokenQuery },
  resetPassword: { body: ResetPasswordForm },
  resend: { response: { 200: Envelope(Type.Null()) } },
  // The page, not the envelope, answers any token, even one sent twice.
  verify: { querystring: TokenQuery },
  me: { response: { 200: Envelope(Profile) } },
  updateMe: { body: BusinessBody, response: { 200: Envelope(Profile) } },
};
