import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

export interface Size {
  width: number;
  height: number;
}

/** A phone upright, a small phone, a tablet, a phone on its side and a desktop window. */
export const SIZES: readonly Size[] = [
  { width: 390, height: 844 },
  { width: 320, height: 568 },
  { width: 768, height: 1024 },
  { width: 844, height: 390 },
  { width: 1280, height: 800 },
];

/** Wider than this the app is drawn in a column; the column is at most this wide. */
export const COLUMN_BREAKPOINT = 500;
export const COLUMN_MAX_WIDTH = 430;

export function columnWidth(size: Size): number {
  return size.width > COLUMN_BREAKPOINT ? Math.min(size.width, COLUMN_MAX_WIDTH) : size.width;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where the app draws: the phone column of a wide window, else the whole window. */
export async function appArea(page: Page): Promise<Box> {
  const column = page.getByTestId('phone-column');
  if ((await column.count()) > 0) {
    const box = await column.boundingBox();
    assert.ok(box, 'the phone column has no box');
    return box;
  }
  const size = page.viewportSize();
  assert.ok(size);
  return { x: 0, y: 0, ...size };
}

/** `inner` lies inside `outer`, to within half a pixel of rounding. */
export function inside(inner: Box, outer: Box, slack = 0.5): boolean {
  return (
    inner.x >= outer.x - slack &&
    inner.y >= outer.y - slack &&
    inner.x + inner.width <= outer.x + outer.width + slack &&
    inner.y + inner.height <= outer.y + outer.height + slack
  );
}

/**
 * The test files are compiled with esbuild's name keeping, which wraps the named functions inside
 * an evaluated callback in a `__name` helper that exists only in Node: the page gets its own.
 */
async function nameHelper(page: Page): Promise<void> {
  await page.evaluate('window.__name = window.__name || ((fn) => fn)');
}

/**
 * Every visible run of text that overlaps a control it does not belong to (buttons, radios,
 * checkboxes, links, text fields), as "text / control" lines; empty when every text is clear.
 */
export async function textsOverControls(page: Page): Promise<string[]> {
  await nameHelper(page);
  return page.evaluate(() => {
    const CONTROLS =
      'button,[role="button"],[role="radio"],[role="checkbox"],[role="link"],a[href],textarea,input';
    const visible = (el: Element) => {
      const style = getComputedStyle(el);
      return style.visibility !== 'hidden' && Number(style.opacity) > 0;
    };
    // With a modal open, the page behind it lies under its backdrop: only the modal counts.
    const root = document.querySelector('[aria-modal="true"]') ?? document.body;
    /** The part of a box that is not cut off by a scrolling or clipping ancestor. */
    const clipped = (rect: DOMRect, from: Element): DOMRect | null => {
      let { left, top, right, bottom } = rect;
      for (let el = from.parentElement; el; el = el.parentElement) {
        const style = getComputedStyle(el);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
        const c = el.getBoundingClientRect();
        left = Math.max(left, c.left);
        top = Math.max(top, c.top);
        right = Math.min(right, c.right);
        bottom = Math.min(bottom, c.bottom);
      }
      return right - left >= 1 && bottom - top >= 1
        ? new DOMRect(left, top, right - left, bottom - top)
        : null;
    };
    const controls = [...root.querySelectorAll(CONTROLS)]
      .filter(visible)
      // A control scrolled partly out of its list counts only where it can be seen.
      .map((el) => ({ el, r: clipped(el.getBoundingClientRect(), el) }))
      .filter((c): c is { el: Element; r: DOMRect } => c.r !== null);
    const found: string[] = [];
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || !visible(parent) || parent.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const whole of range.getClientRects()) {
        const r = clipped(whole, parent);
        if (!r) continue;
        for (const { el, r: c } of controls) {
          if (el.contains(node) || el.contains(parent)) continue;
          const dx = Math.min(r.right, c.right) - Math.max(r.left, c.left);
          const dy = Math.min(r.bottom, c.bottom) - Math.max(r.top, c.top);
          if (dx > 1 && dy > 1) {
            const name = el.getAttribute('aria-label') ?? (el as HTMLElement).innerText ?? '';
            found.push(`"${text}" / ${el.getAttribute('role') ?? el.tagName} "${name.trim()}"`);
          }
        }
      }
    }
    return [...new Set(found)];
  });
}

/** Every visible run of text that reaches outside the app's area (cut off at a side). */
export async function textsOutside(page: Page, area: Box): Promise<string[]> {
  await nameHelper(page);
  return page.evaluate((a) => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const parent = node.parentElement;
      if (!text || !parent || parent.closest('[aria-hidden="true"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      for (const r of range.getClientRects()) {
        if (r.width < 1) continue;
        if (r.left < a.x - 1 || r.right > a.x + a.width + 1) found.push(`"${text}"`);
      }
    }
    return [...new Set(found)];
  }, area);
}

export interface AxeFinding {
  id: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * axe-core over the page as it is now: the critical and serious findings, less the one colour
 * the design fixes ("Delete My Data" red on its settings card).
 */
export async function axeFindings(page: Page): Promise<AxeFinding[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_SCRIPT });
  await nameHelper(page);
  return page.evaluate(async () => {
    type AxeNode = { target: string[] };
    type AxeViolation = { id: string; impact: string; help: string; nodes: AxeNode[] };
    const axe = (
      window as unknown as {
        axe: { run: (ctx: Document, opts: object) => Promise<{ violations: AxeViolation[] }> };
      }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    const accepted = (violation: AxeViolation, node: AxeNode) =>
      violation.id === 'color-contrast' &&
      document.querySelector(node.target[0] ?? '')?.textContent?.trim() === 'Delete My Data';
    return violations
      .filter((v) => v.impact === 'critical' || v.impact === 'serious')
      .map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        targets: v.nodes.filter((n) => !accepted(v, n)).map((n) => n.target.join(' ')),
      }))
      .filter((v) => v.targets.length > 0);
  });
}

export async function assertAxeClean(page: Page, where: string): Promise<void> {
  const findings = await axeFindings(page);
  assert.deepEqual(
    findings,
    [],
    `${where}: ${findings.map((f) => `${f.impact} ${f.id} (${f.help}) at ${f.targets.join(', ')}`).join('; ')}`,
  );
}

/** Saves a screenshot as <dir>/<screen>-<w>x<h>.png when E2E_SHOTS_DIR names a folder. */
export async function shot(page: Page, screen: string): Promise<void> {
  const dir = process.env.E2E_SHOTS_DIR;
  if (!dir) return;
  const size = page.viewportSize();
  assert.ok(size);
  mkdirSync(dir, { recursive: true });
  await page.screenshot({ path: path.join(dir, `${screen}-${size.width}x${size.height}.png`) });
}
