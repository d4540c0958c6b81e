import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The serious and critical accessibility violations on the page, or only inside `screen` when given. */
export async function axeGrave(page: Page, screen?: string): Promise<string[]> {
  const builder = new AxeBuilder({ page });
  const { violations } = await (screen ? builder.include(screen) : builder).analyze();
  return violations
    .filter((violation) => ['serious', 'critical'].includes(violation.impact ?? ''))
    .map(
      (violation) => `${violation.id}: ${violation.nodes.map((node) => node.html.slice(0, 100)).join(' | ')}`,
    );
}
