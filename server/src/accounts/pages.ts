import type { Refusal } from '../http/envelope.ts';
import { fill } from '../i18n/catalogue.ts';
import { translate, type Language } from '../i18n/languages.ts';
import type { SpentResetLink, VerifyOutcome } from './service.ts';
import { resultPage } from './verification.ts';

/** A page that a link from an account mail opens, with the status (and headers) it is answered with. */
export type Page = { status: number; html: string; headers?: Record<string, string> };

const resetAction = '/api/auth/reset-password';

/** The form for a new password; again with why the last one was refused. */
export function choosePasswordPage(language: Language, token: string, refused?: Refusal): Page {
  return {
    status: refused?.status ?? 200,
    headers: refused?.headers ?? {},
    html: resultPage(language, 'Choose a new password', ['Enter a new password for your Korvana account, at least 8 characters long.'], {
      action: resetAction,
      token,
      ...(refused === undefined ? {} : { problem: refused.message }),
    }),
  };
}

export function spentResetLinkPage(language: Language, link: SpentResetLink): Page {
  switch (link.kind) {
    case 'used':
      return {
        status: 410,
        html: resultPage(language, 'Link already used', [
          'This password reset link has already been used.',
          'If you still need a new password, ask for another link with "Forgot password?" in the Korvana app.',
        ]),
      };
    case 'expired':
      return {
        status: 410,
        html: resultPage(language, 'Link expired', [
          'This password reset link has expired (links last an hour).',
          'Ask for a new one with "Forgot password?" in the Korvana app.',
        ]),
      };
    case 'unknown':
      return {
        status: 400,
        html: resultPage(language, 'Link not valid', [
          'This password reset link is not valid. Check that you opened the whole link from the email.',
          'You can ask for a new one with "Forgot password?" in the Korvana app.',
        ]),
      };
  }
}

export function passwordChangedPage(language: Language): Page {
  return {
    status: 200,
    html: resultPage(language, 'Password changed', [
      'Your new password is set, and every device that was signed in to your account has been signed out.',
      'Open the Korvana app and log in with your new password.',
    ]),
  };
}

export function verificationPage(language: Language, outcome: VerifyOutcome): Page {
  switch (outcome.kind) {
    case 'verified':
      return {
        status: 200,
        html: resultPage(language, 'Email confirmed', [
          outcome.email === undefined ? 'Your email address is confirmed. Thank you!' : fill(translate('{0} is confirmed. Thank you!', language), [outcome.email]),
          'Go back to the Korvana app and tap "I\'ve verified".',
        ]),
      };
    case 'used':
      return {
        status: 410,
        html: resultPage(language, 'Link already used', [
          'This verification link has already been used.',
          outcome.verified
            ? 'Your email address is confirmed: go back to the Korvana app and tap "I\'ve verified".'
            : 'Open the Korvana app and tap "Resend email" to get a new link.',
        ]),
      };
    case 'expired':
      return {
        status: 410,
        html: resultPage(language, 'Link expired', [
          'This verification link has expired (links last 24 hours).',
          'Open the Korvana app and tap "Resend email" to get a new link.',
        ]),
      };
    case 'unknown':
      return {
        status: 400,
        html: resultPage(language, 'Link not valid', [
          'This verification link is not valid. Check that you opened the whole link from the email.',
          'You can get a new one in the Korvana app with "Resend email".',
        ]),
      };
  }
}
