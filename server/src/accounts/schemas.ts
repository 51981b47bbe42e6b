import { Type } from 'typebox';
import { closedBooksMessages } from '../domain/closed_books.ts';
import { Envelope, Text } from '../http/schemas.ts';

// What each text must hold (lengths after trimming, the email pattern, the GSTIN) is checked in rules.ts.
const SignupBody = Type.Object({
  full_name: Type.Optional(Text('Name')),
  email: Type.Optional(Text('Email')),
  mobile: Type.Optional(Text('Mobile')),
  business_name: Type.Optional(Text('Business name')),
  password: Type.Optional(Text('Password')),
  device: Type.Optional(Text('Device')),
});

const LoginBody = Type.Object({
  email: Type.Optional(Text('Email')),
  password: Type.Optional(Text('Password')),
  device: Type.Optional(Text('Device')),
});

const ForgotPasswordBody = Type.Object({ email: Type.Optional(Text('Email')) });

// Sent by the reset page's form; whatever arrives, the page answers.
const ResetPasswordForm = Type.Object({ token: Type.Optional(Type.Unknown()), password: Type.Optional(Type.Unknown()) });

const BusinessBody = Type.Object({
  business_name: Type.Optional(Text('Business name')),
  address: Type.Optional(Text('Address')),
  phone: Type.Optional(Text('Phone')),
  state_code: Type.Optional(Text('State code')),
  tax_label: Type.Optional(Text('Tax label')),
  tax_id: Type.Optional(Text('Tax number')),
  upi_id: Type.Optional(Text('UPI ID')),
  bank_details: Type.Optional(Text('Bank / payment details')),
  signature_name: Type.Optional(Text('Signatory name')),
  books_closed_to: Type.Optional(Type.Union([Type.String(), Type.Null()], { refusal: closedBooksMessages.notDate })),
});

const Profile = Type.Object({
  id: Type.Integer(),
  full_name: Type.String(),
  mobile: Type.String(),
  email: Type.String(),
  business_name: Type.String(),
  display_name: Type.String(),
  symbol: Type.String(),
  tax_label: Type.String(),
  state_code: Type.String(),
  phone: Type.String(),
  address: Type.String(),
  tax_id: Type.String(),
  upi_id: Type.String(),
  bank_details: Type.String(),
  signature_name: Type.String(),
  books_closed_to: Type.String(),
  has_logo: Type.Boolean(),
  email_verified: Type.Boolean(),
  logo_url: Type.Null(),
});

const SignedIn = Envelope(Type.Object({ token: Type.String(), user: Profile }));

export const accountSchemas = {
  signup: { body: SignupBody, response: { 201: SignedIn } },
  login: { body: LoginBody, response: { 200: SignedIn } },
  logout: { response: { 200: Envelope(Type.Null()) } },
  logoutAll: { response: { 200: Envelope(Type.Null()) } },
  forgotPassword: { body: ForgotPasswordBody, response: { 200: Envelope(Type.Null()) } },
  resetPage: { querystring: Type.Object({ token: Type.Optional(Type.Unknown()) }) },
  resetPassword: { body: ResetPasswordForm },
  resend: { response: { 200: Envelope(Type.Null()) } },
  // The page, not the envelope, answers any token, even one sent twice.
  verify: { querystring: Type.Object({ token: Type.Optional(Type.Unknown()) }) },
  me: { response: { 200: Envelope(Profile) } },
  updateMe: { body: BusinessBody, response: { 200: Envelope(Profile) } },
};
