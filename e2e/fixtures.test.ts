import { accessibilityProblems, expect, test } from './fixtures';

// Pages served from a made-up origin, so the checks are tried without the app or the service.
const origin = 'http://fixture.test';

test.beforeEach(async ({ page }) => {
  await page.route(`${origin}/**`, (route) => {
    const pages: Record<string, string> = {
      '/throws': '<p>Hello</p><script>setTimeout(() => { throw new Error("boom") })</script>',
      '/blocked': `<meta http-equiv="Content-Security-Policy" content="img-src 'none'"><img alt="" src="${origin}/x.png">`,
      '/contrast': `<body style="background:#F4F2EC;margin:0"><main><h1 style="color:#10162A">Title</h1>
        <p style="color:#6B7280">Muted but accepted</p><p style="color:#A0A4AA">Too faint</p>
        <button></button></main></body>`,
    };
    const body = pages[new URL(route.request().url()).pathname];
    return body === undefined ? route.fulfill({ status: 404 }) : route.fulfill({ contentType: 'text/html', body: `<!doctype html><html lang="en"><title>t</title>${body}</html>` });
  });
});

test.describe('the journeys’ checks', () => {
  for (const [path, expected] of [
    ['/throws', 'uncaught page error: boom'],
    ['/blocked', 'CSP violation: img-src blocked'],
  ] as const) {
    test(`${path} is reported as a page problem`, async ({ page, pageProblems }) => {
      await page.goto(`${origin}${path}`);
      await expect.poll(() => pageProblems.join('\n')).toContain(expected);
      // Seen and checked: cleared so that this test itself ends green.
      pageProblems.length = 0;
    });
  }

  test('axe fails on serious problems but lets the palette’s muted grey on the page background pass', async ({ page }) => {
    await page.goto(`${origin}/contrast`);
    const problems = await accessibilityProblems(page);
    expect(problems.some((problem) => problem.startsWith('button-name (critical)'))).toBe(true);
    const contrast = problems.filter((problem) => problem.startsWith('color-contrast'));
    expect(contrast).toHaveLength(1);
    expect(contrast[0]).toContain('p:nth-child(3)');
  });
});
