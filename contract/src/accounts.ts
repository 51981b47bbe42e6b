import { Type, type Static } from 'typebox';
import { Text } from './envelope.ts';
import { Profile } from './me.ts';

// What each text must hold (lengths after trimming, the email pattern, the GSTIN) is the service's rule.
export const SignupBody = Type.Object({
  full_name: Type.Optional(Text('Name')),
  email: Type.Optional(Text('Email')),
  mobile: Type.Optional(Text('Mobile')),
  business_name: Type.Optional(Text('Business name')),
  password: Type.Optional(Text('Password')),
  device: Type.Optional(Text('Device')),
});
export type SignupBody = Static<typeof SignupBody>;

export const LoginBody = Type.Object({
  email: Type.Optional(Text('Email')),
  password: Type.Optional(Text('Password')),
  device: Type.Optional(Text('Device')),
});
export type LoginBody = Static<typeof LoginBody>;

export const ForgotPasswordBody = Type.Object({ email: Type.Optional(Text('Email')) });
export type ForgotPasswordBody = Static<typeof ForgotPasswordBody>;

// Sent by the reset page's form; whatever arrives, the page answers.
export const ResetPasswordForm = Type.Object({ token: Type.Optional(Type.Unknown()), password: Type.Optional(Type.Unknown()) });
export type ResetPasswordForm = Static<typeof ResetPasswordForm>;

/** The link's token, as the emailed address carries it. */
export const TokenQuery = Type.Object({ token: Type.Optional(Type.Unknown()) });
export type TokenQuery = Static<typeof TokenQuery>;

export const SignedIn = Type.Object({ token: Type.String(), user: Profile });
export type SignedIn = Static<typeof SignedIn>;
