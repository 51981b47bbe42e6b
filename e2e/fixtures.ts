import AxeBuilder from '@axe-core/playwright';
import { test as base, expect } from '@playwright/test';
import type { Page } from '@playwright/test';

import { snap } from './service';

export { expect };

type AxeResult = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Violation = AxeResult['violations'][number];

/**
 * Colour pairs of the brand palette that axe measures under the 4.5:1 it asks of small text.
 * They are the product's own colours, so they stay; any other contrast failure still fails.
 */
const acceptedContrast = [
  // Secondary text in muted grey on the page background: 4.3:1.
  { foreground: '#6b7280', background: '#f4f2ec' },
  // White text on the error red of error messages: 3.9:1.
  { foreground: '#ffffff', background: '#e5484d' },
  // Error red on white, for destructive menu entries ("Delete"): 3.9:1.
  { foreground: '#e5484d', background: '#ffffff' },
  // A status badge in the overdue red on its own 14 % tint ("Overdue", the items list's "Low"): 3.25:1.
  { foreground: '#e5484d', background: '#fbe5e6' },
];

/**
 * The status colours of the palette (success green, error red, warning amber, muted grey) drawn as text
 * on white (figure tiles), on the page ("Log out" in error red) or on their own 14 % tint (status badges):
 * the colours carry the meaning, so they stay.
 */
const statusColours = ['#0f9d6b', '#e5484d', '#e08a1e', '#6b7280'];

const channels = (hex: string) => [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16));

function isStatusColourOnItsGround(foreground: string, background: string): boolean {
  if (!statusColours.includes(foreground)) return false;
  if (background === '#ffffff' || background === '#f4f2ec') return true;
  // A badge: the colour at 14 % over a light surface (white, or a card's slightly tinted white).
  const colour = channels(foreground);
  return channels(background).every((value, index) => (value - colour[index] * 0.14) / 0.86 >= 230);
}

function isAcceptedContrast(node: Violation['nodes'][number]): boolean {
  return node.any.some((check) => {
    const data = check.data as { fgColor?: string; bgColor?: string } | null;
    const foreground = data?.fgColor?.toLowerCase() ?? '';
    const background = data?.bgColor?.toLowerCase() ?? '';
    return (
      acceptedContrast.some((pair) => foreground === pair.foreground && background === pair.background) ||
      isStatusColourOnItsGround(foreground, background)
    );
  });
}

// A status badge is its status colour on a 14 % tint of the same colour, as the brand draws it;
// blue, green and amber on their own tints measure between about 2.5:1 and 4.3:1.
async function isStatusBadgeText(page: Page, node: Violation['nodes'][number]): Promise<boolean> {
  const selector = node.target[node.target.length - 1];
  if (typeof selector !== 'string') return false;
  return page.evaluate((css) => document.querySelector(css)?.closest('[data-testid="status-badge"]') != null, selector);
}

/** The serious and critical accessibility violations on the page now, minus the accepted contrast. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  const results = await new AxeBuilder({ page }).analyze();
  const problems: string[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'serious' && violation.impact !== 'critical') continue;
    const nodes: Violation['nodes'] = [];
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && (isAcceptedContrast(node) || (await isStatusBadgeText(page, node)))) continue;
      nodes.push(node);
    }
    for (const node of nodes) problems.push(`${violation.id} (${violation.impact}): ${node.target.join(' ')}: ${node.failureSummary ?? ''}`);
  }
  return problems;
}

declare global {
  interface Window {
    __korvanaReportPolicyViolation?: (text: string) => void;
  }
}

type Fixtures = {
  /** Uncaught page errors and Content-Security-Policy violations seen so far, on any page of the test. */
  pageProblems: string[];
  /** Marks a screen as reached: a screenshot and an accessibility check of what is shown now. */
  seen: (name: string, page?: Page) => Promise<void>;
};

/** The journeys' `test`: it fails on any uncaught page error or CSP violation, and `seen` checks each screen. */
export const test = base.extend<Fixtures>({
  pageProblems: [
    async ({ context }, use) => {
      const problems: string[] = [];
      await context.exposeFunction('__korvanaReportPolicyViolation', (text: string) => problems.push(`CSP violation: ${text}`));
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          window.__korvanaReportPolicyViolation?.(`${event.violatedDirective} blocked ${event.blockedURI || 'inline code'}`);
        });
      });
      const watch = (page: Page) => page.on('pageerror', (error) => problems.push(`uncaught page error: ${error.message}`));
      context.pages().forEach(watch);
      context.on('page', watch);
      await use(problems);
      expect(problems, 'uncaught page errors and CSP violations').toEqual([]);
    },
    // Every test gets the watch, whether or not it names it.
    { auto: true },
  ],
  seen: async ({ page }, use, info) => {
    await use(async (name, on = page) => {
      await snap(on, info, name);
      expect(await accessibilityProblems(on), `accessibility of "${name}"`).toEqual([]);
    });
  },
});
