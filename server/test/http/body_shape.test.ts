/*
 * Sends valid JSON that is not an object to the write routes that declare a body schema, and
 * expects one identical 400 from each. The paths come from a hook that listens while routes are
 * registered, so it has to be in place before signUp uses the app.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { makeApp, signUp } from '../support/helpers.ts';

const writeMethods = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
const notObjects = ['[1]', '"x"', '3', 'null', '[]', 'true'];

test('every route that takes a body answers one that is not a JSON object with the one refusal', async (t) => {
  const { app } = makeApp();
  t.after(() => app.close());
  // Taken from the routes as they are registered, so that a new route is covered without being listed here.
  const routes: string[] = [];
  // A route may register one method or an array of them; flat() on a wrapped value handles both.
  // Routes without a body schema are left out.
  app.addHook('onRoute', (route) => {
    if (route.schema?.body === undefined) return;
    for (const method of [route.method].flat()) if (writeMethods.has(method)) routes.push(`${method} ${route.url}`);
  });
  const { token } = await signUp(app);
  // Without this check an empty list would pass, since both sides of the final comparison are
  // built from it.
  const known = ['POST /api/parties', 'PUT /api/parties/:id', 'POST /api/documents/:id/payments', 'POST /api/documents/:id/action', 'PUT /api/me', 'POST /api/expenses'];
  for (const route of known) {
    assert.ok(routes.includes(route), `${route} is among ${routes.join(', ')}`);
  }

  const answers: string[] = [];
  for (const route of routes) {
    const [method, path] = route.split(' ') as ['POST' | 'PUT' | 'PATCH' | 'DELETE', string];
    for (const body of notObjects) {
      // Each parameter becomes 1, so /api/parties/:id is sent as /api/parties/1. This test creates
      // no such record, so the body has to be refused before a lookup could answer 404.
      const reply = await app.inject({
        method,
        url: path.replace(/:[a-z_]+/g, '1'),
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        payload: body,
      });
      answers.push(`${route} ${body} → ${reply.statusCode} ${reply.body}`);
    }
  }
  const refusal = '400 {"ok":false,"error":"The request body must be a JSON object."}';
  assert.deepEqual(
    answers,
    routes.flatMap((route) => notObjects.map((body) => `${route} ${body} → ${refusal}`)),
  );
});
