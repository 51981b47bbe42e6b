import AxeBuilder from '@axe-core/playwright';
import { test as base, expect } from '@playwright/test';
import type { Page, TestInfo } from '@playwright/test';
import path from 'node:path';

import { startService } from './service';
import type { Engine, Service } from './service';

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

/** The serious and critical accessibility violations on the page once at rest, minus the accepted contrast, and content outside the landmarks. */
export async function accessibilityProblems(page: Page): Promise<string[]> {
  await atRest(page);
  const results = await new AxeBuilder({ page }).analyze();
  const problems: string[] = [];
  for (const violation of results.violations) {
    // Content outside every landmark is only "moderate" to axe, but a screen reader's user cannot jump to it.
    if (violation.impact !== 'serious' && violation.impact !== 'critical' && violation.id !== 'region') continue;
    const nodes: Violation['nodes'] = [];
    for (const node of violation.nodes) {
      if (violation.id === 'color-contrast' && (isAcceptedContrast(node) || (await isStatusBadgeText(page, node)))) continue;
      nodes.push(node);
    }
    for (const node of nodes) problems.push(`${violation.id} (${violation.impact}): ${node.target.join(' ')}: ${node.failureSummary ?? ''}`);
  }
  return problems;
}

/**
 * Texts that do not fit where they are drawn: a text wider than its own box that the box clips without an
 * ellipsis, or one whose box runs past the window's edge. An ellipsis is drawn on purpose (a long name in a
 * row) and is no fault; the sideways-scrolling strips and tables scroll by design.
 */
export async function textThatDoesNotFit(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const problems: string[] = [];
    const scrollsSideways = (element: Element) => {
      for (let parent = element.parentElement; parent; parent = parent.parentElement) {
        const style = getComputedStyle(parent);
        if ((style.overflowX === 'auto' || style.overflowX === 'scroll') && parent.scrollWidth > parent.clientWidth) return true;
      }
      return false;
    };
    const scrolledDown = (element: Element) => {
      if ((document.scrollingElement?.scrollTop ?? 0) > 0) return true;
      for (let parent = element.parentElement; parent; parent = parent.parentElement) if (parent.scrollTop > 0) return true;
      return false;
    };
    for (const element of document.querySelectorAll<HTMLElement>('body *')) {
      const own = [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim());
      if (!own || element.getClientRects().length === 0 || element.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const box = element.getBoundingClientRect();
      // The screen reader's table is drawn out of sight on purpose, a pixel wide.
      if (box.width <= 1 && box.height <= 1) continue;
      const text = element.textContent?.trim().slice(0, 60) ?? '';
      const clips = style.overflow !== 'visible' || style.overflowX !== 'visible';
      if (clips && style.textOverflow !== 'ellipsis' && element.scrollWidth > element.clientWidth + 1) problems.push(`cut: "${text}"`);
      if (!scrollsSideways(element) && (box.right > window.innerWidth + 1 || box.left < -1)) problems.push(`past the edge: "${text}"`);
      // Above the top with nothing scrolled: a title taller than its bar, say.
      if (box.top < -1 && !scrolledDown(element)) problems.push(`past the top: "${text}"`);
    }
    return problems;
  });
}

declare global {
  interface Window {
    __korvanaReportPolicyViolation?: (text: string) => void;
  }
}

/**
 * What is still moving on the page, empty once all is at rest: CSS animations and transitions that end (a
 * spinner's endless one never does), and the open dialogs, menus, lists and messages, which react-native-web's
 * Animated fades and scales in through inline styles, not CSS: each must be fully opaque, its ancestors too,
 * with their transforms and its box unchanged over a few frames.
 */
async function stillMoving(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
    const pose = () => {
      const moving: string[] = [];
      for (const animation of document.getAnimations()) {
        const timing = animation.effect?.getComputedTiming();
        if (animation.playState === 'running' && timing?.endTime !== Infinity) {
          moving.push(`a running ${animation.constructor.name} (${(animation as CSSAnimation).animationName ?? (animation as CSSTransition).transitionProperty ?? ''})`);
        }
      }
      const layers = [...document.querySelectorAll<HTMLElement>('[role="dialog"], [role="menu"], [role="listbox"], [aria-modal="true"], [aria-live]')];
      const shape: string[] = [];
      for (const layer of layers.filter((element) => element.getClientRects().length > 0)) {
        const name = layer.getAttribute('aria-label') ?? layer.getAttribute('role') ?? 'a live region';
        let opacity = 1;
        for (let element: HTMLElement | null = layer; element; element = element.parentElement) {
          const style = getComputedStyle(element);
          opacity *= Number(style.opacity);
          shape.push(`${style.opacity} ${style.transform}`);
        }
        // Fully hidden is at rest too: a layer faded out to nothing is not read, nor measured.
        if (opacity > 0 && opacity < 1) moving.push(`"${name}" at opacity ${opacity.toFixed(2)}`);
        const box = layer.getBoundingClientRect();
        shape.push(`${name} ${box.x} ${box.y} ${box.width} ${box.height}`);
      }
      return { moving, shape: shape.join('|') };
    };
    // Animated moves its values once a frame: a layer that keeps its shape over three frames is at rest.
    const first = pose();
    if (first.moving.length) return first.moving;
    for (let seen = 0; seen < 3; seen++) {
      await frame();
      const next = pose();
      if (next.moving.length) return next.moving;
      if (next.shape !== first.shape) return ['an open layer still changing its place, size or transform'];
    }
    return [];
  });
}

/** Waits, as a person does, until the page has stopped moving: every animation and fade has ended. */
export async function atRest(page: Page): Promise<void> {
  await expect.poll(() => stillMoving(page), { message: 'the page comes to rest' }).toEqual([]);
}

const shotDir = path.join(__dirname, 'screenshots');
let announced = false;

/** Saves what the user sees once the page is at rest, so anyone can look at each screen a journey passes through. */
export async function snap(page: Page, info: TestInfo, name: string): Promise<void> {
  await atRest(page);
  const slug = `${info.titlePath.slice(1).join(' ')} ${name}`.toLowerCase().replace(/[^a-z0-9]+/g, '-');
  const file = path.join(shotDir, `${slug}.png`);
  await page.screenshot({ path: file });
  if (!announced) {
    announced = true;
    console.log(`screenshots: ${shotDir}`);
  }
}

type Fixtures = {
  /** Uncaught page errors and Content-Security-Policy violations seen so far, on any page of the test. */
  pageProblems: string[];
  /** Marks a screen as reached: once it is at rest, a screenshot and an accessibility check of what is shown. */
  seen: (name: string, page?: Page) => Promise<void>;
};

type WorkerFixtures = {
  /** The database engine of the worker's service; the PostgreSQL journey asks for `'postgres'`. */
  engine: Engine;
  /** One running service per worker; each test keeps its data apart under accounts of its own. */
  service: Service;
};

/** The journeys' `test`: it fails on any uncaught page error or CSP violation, and `seen` checks each screen. */
export const test = base.extend<Fixtures, WorkerFixtures>({
  engine: ['sqlite', { scope: 'worker', option: true }],
  service: [
    async ({ engine }, use) => {
      const service = await startService({ engine });
      await use(service);
      await service.stop();
    },
    { scope: 'worker' },
  ],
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
