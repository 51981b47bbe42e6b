/*
 * Follows the emailed verification link from the outbox to the page it opens, and checks the
 * effect through the profile's email_verified flag. The link is opened without a token in a
 * header, as a browser would, while the flag is read back with the token from signup; both sides
 * are checked because a page could say one thing and the account another. Expiry and the resend
 * limit are tested by advancing the app's own clock, so nothing waits in real time.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { describe, test } from 'node:test';
import { messages } from '../../src/accounts/rules.ts';
import { asha, call, data, latestLink, makeApp, outbox, pathOf, refused, signUp, type App } from '../support/helpers.ts';

const hour = 60 * 60 * 1000;

/**
 * Requires an HTML answer whatever the status, since a person opens these links in a browser:
 * refusals with 400 or 410 must be pages as well.
 */
async function open(app: App, link: string) {
  const response = await app.inject({ method: 'GET', url: pathOf(link) });
  assert.match(String(response.headers['content-type']), /^text\/html/);
  return { status: response.statusCode, html: response.body };
}

async function verified(app: App, token: string): Promise<unknown> {
  return data(await call(app, 'GET', '/api/me', { token })).email_verified;
}

describe('GET /api/auth/verify', () => {
  test('confirms the address once and tells the user to go back to the app', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const link = await latestLink(app, asha.email);

    const first = await open(app, link);
    assert.equal(first.status, 200);
    assert.match(first.html, /Email confirmed/);
    assert.match(first.html, /I've verified/);
    assert.equal(await verified(app, token), true);
    // In the app's look: its own logo, brand blue, and a way back to the app.
    const logo = /<img class="logo" src="data:image\/png;base64,([^"]+)" alt="Korvana">/.exec(first.html);
    assert.ok(logo, 'the page shows the logo');
    // The logo is embedded in the page as base64, and once decoded it must match the app's own
    // image file byte for byte.
    assert.deepEqual(Buffer.from(logo[1] ?? '', 'base64'), readFileSync(new URL('../../../app/assets/logo.png', import.meta.url)));
    assert.match(first.html, /#2B4BFF/);
    assert.match(first.html, /<a class="open" href="\/">Open Korvana<\/a>/);

    // A spent link answers 410, and opening it again must not undo the confirmation.
    const again = await open(app, link);
    assert.equal(again.status, 410);
    assert.match(again.html, /already been used/);
    assert.equal(await verified(app, token), true);
  });

  test('links expire after 24 hours', async () => {
    // The limit itself is already too late: at 86,399,999 ms the link works, at 86,400,000 ms it
    // has expired. Each case builds a new app, because a successful open would spend the link for
    // the next one.
    const cases: [string, number, number, boolean][] = [
      ['just inside the day', 24 * hour - 1, 200, true],
      ['at 24 hours', 24 * hour, 410, false],
    ];
    for (const [name, age, status, confirmed] of cases) {
      const { app, time } = makeApp();
      const { token } = await signUp(app);
      const link = await latestLink(app, asha.email);
      time.advance(age);
      const page = await open(app, link);
      assert.equal(page.status, status, name);
      if (!confirmed) assert.match(page.html, /expired/);
      assert.equal(await verified(app, token), confirmed, name);
    }
  });

  test('an unknown, altered or missing token gets a page saying the link is not valid', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const link = await latestLink(app, asha.email);
    // The four urls are a token with one character too many, one with its last character changed,
    // no query at all, and an empty token. The A/B choice makes sure the swapped character really
    // differs. These answer 400, which sets them apart from the 410 of a link that was once good.
    for (const url of [`${link}x`, link.slice(0, -1) + (link.endsWith('A') ? 'B' : 'A'), `${link.split('?')[0]}`, `${link.split('=')[0]}=`]) {
      const page = await open(app, url);
      assert.equal(page.status, 400, url);
      assert.match(page.html, /not valid/);
    }
    assert.equal(await verified(app, token), false);
  });

  test('escapes the address shown on the page', async () => {
    const { app } = makeApp();
    await signUp(app, { email: '<b>x</b>@example.in' });
    const page = await open(app, await latestLink(app, '<b>x</b>@example.in'));
    assert.equal(page.status, 200);
    assert.ok(!page.html.includes('<b>x</b>'));
    // Angle brackets come out as decimal character references, while the slash and the @ stay as
    // they are.
    assert.ok(page.html.includes('&#60;b&#62;x&#60;/b&#62;@example.in'));
  });
});

describe('POST /api/auth/resend-verification', () => {
  test('sends a fresh link at most once a minute', async () => {
    const { app, time } = makeApp();
    const { token } = await signUp(app);
    const signupLink = await latestLink(app, asha.email);

    // This comes straight after signup with no time passed, so the mail sent by signup does not
    // count towards the one-minute limit.
    data(await call(app, 'POST', '/api/auth/resend-verification', { token, body: {} }));
    const resent = await latestLink(app, asha.email);
    assert.notEqual(resent, signupLink);

    time.advance(59 * 1000);
    const tooSoon = await call(app, 'POST', '/api/auth/resend-verification', { token, body: {} });
    refused(tooSoon, 429, messages.resendTooSoon);
    // 59 of the 60 seconds have gone, so one remains; header values are text, hence '1'.
    assert.equal(tooSoon.headers['retry-after'], '1');
    assert.equal((await outbox(app, asha.email)).length, 2);

    // This makes exactly 60 seconds since the last resend, which is enough. The refused attempt in
    // between did not restart the wait.
    time.advance(1000);
    data(await call(app, 'POST', '/api/auth/resend-verification', { token, body: {} }));
    assert.equal((await outbox(app, asha.email)).length, 3);
  });

  test('the limit is per user', async () => {
    const { app } = makeApp();
    const first = await signUp(app);
    const second = await signUp(app, { email: 'ravi@example.in' });
    data(await call(app, 'POST', '/api/auth/resend-verification', { token: first.token, body: {} }));
    // The clock has not moved since the first user's resend, so a limit shared between users would
    // refuse this one.
    data(await call(app, 'POST', '/api/auth/resend-verification', { token: second.token, body: {} }));
  });

  test('once confirmed, older links are spent and resending is refused', async () => {
    const { app } = makeApp();
    const { token } = await signUp(app);
    const older = await latestLink(app, asha.email);
    data(await call(app, 'POST', '/api/auth/resend-verification', { token, body: {} }));
    assert.equal((await open(app, await latestLink(app, asha.email))).status, 200);

    // This link was not opened before; confirming through the newer one is what spent it. The page
    // therefore says that the address is confirmed, not merely that the link is dead.
    const page = await open(app, older);
    assert.equal(page.status, 410);
    assert.match(page.html, /Your email address is confirmed/);
    refused(await call(app, 'POST', '/api/auth/resend-verification', { token, body: {} }), 409, messages.alreadyVerified);
  });

  test("one user's link never confirms another user", async () => {
    const { app } = makeApp();
    const first = await signUp(app);
    const second = await signUp(app, { email: 'ravi@example.in' });
    // The later user's link is opened, and both flags are read to see that it changed its own
    // account alone.
    await open(app, await latestLink(app, 'ravi@example.in'));
    assert.equal(await verified(app, second.token), true);
    assert.equal(await verified(app, first.token), false);
  });
});
