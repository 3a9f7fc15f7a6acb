import AxeBuilder from '@axe-core/playwright';
import type { Locator, Page } from 'playwright-core';
import type { Resident } from './resident.ts';

const WCAG_A_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** The WCAG 2.1 A and AA violations on what the resident sees now, one line per rule and element. */
export async function violations(resident: Resident): Promise<string[]> {
  // Animations done, so that colours are measured as they settle.
  await resident.settled();
  return pageViolations(resident.page);
}

/** The WCAG 2.1 A and AA violations on the page as it is, one line per rule and element. */
export async function pageViolations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_A_AA).analyze();
  return result.violations.flatMap((rule) =>
    rule.nodes.map((node) => `${rule.id}: ${node.target.join(' ')} ${node.failureSummary ?? ''}`),
  );
}

/** Controls of the selector on the top window that a fingertip would miss: less than 44 × 44 CSS px. */
export async function smallTargets(resident: Resident, selector: string): Promise<string[]> {
  return smallTargetsIn(resident.top(), selector);
}

/** Controls of the selector inside `within` smaller than 44 × 44 CSS px. */
export async function smallTargetsIn(within: Locator, selector: string): Promise<string[]> {
  const boxes = await within.locator(selector).evaluateAll((elements) =>
    elements
      .filter((e) => !e.closest('[inert]'))
      .map((e) => ({
        text: e.getAttribute('aria-label') ?? e.textContent ?? '',
        box: e.getBoundingClientRect(),
      })),
  );
  return boxes
    .filter(({ box }) => box.width < 44 || box.height < 44)
    .map(({ text, box }) => `${selector} "${text.trim()}" ${box.width}×${box.height}`);
}
