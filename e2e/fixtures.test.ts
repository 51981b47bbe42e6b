import { accessibilityProblems, expect, test, textThatDoesNotFit } from './fixtures';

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
      // A dialog faded in as Animated does it, an inline opacity set frame by frame, and a CSS transition.
      '/fading': `<body style="background:#10162A;margin:0"><main><div id="veil" style="opacity:0">
        <div role="dialog" aria-label="Period" style="background:#FFFFFF;color:#10162A;padding:8px"><p>This month</p></div></div></main>
        <script>const start = performance.now(); requestAnimationFrame(function step(now) {
          veil.style.opacity = String(Math.min(1, (now - start) / 1500)); if (now - start < 1500) requestAnimationFrame(step); });</script></body>`,
      // A label clipped without an ellipsis, one that runs past the window, one ellipsised on purpose, a wide table that scrolls.
      '/fit': `<meta charset="utf-8"><body style="margin:0;width:360px"><p id="cut" style="width:60px;overflow:hidden;white-space:nowrap">सहेजें और भेजें</p>
        <p style="position:absolute;left:300px;white-space:nowrap">व्यवसाय की सेटिंग</p>
        <p style="width:60px;overflow:hidden;white-space:nowrap;text-overflow:ellipsis">Sharma Kirana Stores</p>
        <div style="overflow-x:auto;width:200px"><p style="width:600px">तारीख संख्या पार्टी</p></div></body>`,
      '/transition': `<body style="background:#FFFFFF;margin:0"><main><p id="words" style="color:#10162A;opacity:0.1;transition:opacity 1500ms">This month</p></main>
        <script>requestAnimationFrame(() => requestAnimationFrame(() => { words.style.opacity = '1'; }));</script></body>`,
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

  for (const [path, moving] of [
    ['/fading', '[role="dialog"]'],
    ['/transition', '#words'],
  ] as const) {
    test(`${path}: the accessibility check waits until the fade has ended, as a person would`, async ({ page }) => {
      await page.goto(`${origin}${path}`);
      expect(await accessibilityProblems(page)).toEqual([]);
      const shownAt = await page.locator(moving).evaluate((element) => {
        let opacity = 1;
        for (let at: Element | null = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
        return opacity;
      });
      expect(shownAt).toBe(1);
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

  test('a label clipped or past the window is found; an ellipsis and a sideways-scrolling table are not', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await page.goto(`${origin}/fit`);
    expect(await textThatDoesNotFit(page)).toEqual(['cut: "सहेजें और भेजें"', 'past the edge: "व्यवसाय की सेटिंग"']);
  });
});

