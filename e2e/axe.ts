import { createRequire } from 'node:module';
import fs from 'node:fs';

import type { Page } from 'playwright-core';

const require = createRequire(import.meta.url);
const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** What a finding is held against: the WCAG 2.1 A/AA rules and axe's best practices. */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];
const BLOCKING = new Set(['critical', 'serious']);

export interface AxeFinding {
  rule: string;
  impact: string;
  help: string;
  targets: string[];
}

/**
 * A finding that is known and kept on purpose, by rule and by a CSS selector of the nodes
 * it may touch (for example a colour the design fixes). Anything else fails the check.
 */
export interface AxeAllowance {
  rule: string;
  selector: string;
  why: string;
}

interface RawResult {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: unknown[]; impact: string | null; allowed: boolean }[];
}

/** What part of the page a check leaves to another journey: CSS selectors of regions to skip. */
export interface AxeScope {
  exclude?: readonly string[];
}

/**
 * Runs axe-core in the page as it is now and returns the critical and serious findings
 * that no allowance covers.
 */
export async function axeFindings(page: Page, allowances: readonly AxeAllowance[] = [], scope: AxeScope = {}): Promise<AxeFinding[]> {
  const hasAxe = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // Evaluated, not added as an inline <script>: the page's content security policy refuses those.
  if (!hasAxe) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(
    async ({ tags, allowed, exclude }) => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: RawResult[] }> } }).axe;
      const context = exclude.length === 0 ? document : { include: [['html']], exclude: exclude.map((selector) => [selector]) };
      const { violations } = await axe.run(context, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      return violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        nodes: violation.nodes.map((node) => {
          const element = document.querySelector(String((node.target as string[]).at(-1)));
          const covered = allowed.some((allowance) => allowance.rule === violation.id && element !== null && element.closest(allowance.selector) !== null);
          return { target: node.target, impact: node.impact, allowed: covered };
        }),
      }));
    },
    { tags: TAGS, allowed: allowances.map(({ rule, selector }) => ({ rule, selector })), exclude: [...(scope.exclude ?? [])] },
  );
  const findings: AxeFinding[] = [];
  for (const result of results as RawResult[]) {
    const nodes = result.nodes.filter((node) => !node.allowed && BLOCKING.has(node.impact ?? result.impact ?? ''));
    if (nodes.length === 0) continue;
    findings.push({
      rule: result.id,
      impact: nodes[0]?.impact ?? result.impact ?? '',
      help: result.help,
      targets: nodes.map((node) => node.target.map(String).join(' ')),
    });
  }
  return findings;
}

/** Fails with every critical or serious finding on what the page shows now. */
export async function expectAccessible(
  page: Page,
  label: string,
  allowances: readonly AxeAllowance[] = [],
  scope: AxeScope = {},
): Promise<void> {
  const findings = await axeFindings(page, allowances, scope);
  if (findings.length === 0) return;
  const lines = findings.map((finding) => `  ${finding.impact} ${finding.rule}: ${finding.help}\n    ${finding.targets.slice(0, 8).join('\n    ')}`);
  throw new Error(`axe-core on "${label}": ${findings.length} critical/serious rule(s)\n${lines.join('\n')}`);
}
