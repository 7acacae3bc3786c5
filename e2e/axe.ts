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
  nodes: { target: unknown[]; impact: string | null; allowed: boolean; summary: string }[];
}

/**
 * Runs axe-core in the page as it is now and returns the critical and serious findings
 * that no allowance covers.
 */
export async function axeFindings(page: Page, allowances: readonly AxeAllowance[] = []): Promise<AxeFinding[]> {
  const hasAxe = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // Evaluated, not added as an inline <script>: the page's content security policy refuses those.
  if (!hasAxe) await page.evaluate(AXE_SOURCE);
  const results = await page.evaluate(
    async ({ tags, allowed }) => {
      const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: RawResult[] }> } }).axe;
      const { violations } = await axe.run(document, { runOnly: { type: 'tag', values: tags }, resultTypes: ['violations'] });
      return violations.map((violation) => ({
        id: violation.id,
        impact: violation.impact,
        help: violation.help,
        nodes: violation.nodes.map((node) => {
          const element = document.querySelector(String((node.target as string[]).at(-1)));
          const covered = allowed.some((allowance) => allowance.rule === violation.id && element !== null && element.closest(allowance.selector) !== null);
          // What axe says of the node, and the start of its text, to find it without a testID.
          const text = (element?.textContent ?? '').trim().slice(0, 40);
          const summary = String((node as { failureSummary?: string }).failureSummary ?? '').split('\n')[1]?.trim() ?? '';
          return { target: node.target, impact: node.impact, allowed: covered, summary: `${text ? `"${text}" ` : ''}${summary}` };
        }),
      }));
    },
    { tags: TAGS, allowed: allowances.map(({ rule, selector }) => ({ rule, selector })) },
  );
  const findings: AxeFinding[] = [];
  for (const result of results as RawResult[]) {
    const nodes = result.nodes.filter((node) => !node.allowed && BLOCKING.has(node.impact ?? result.impact ?? ''));
    if (nodes.length === 0) continue;
    findings.push({
      rule: result.id,
      impact: nodes[0]?.impact ?? result.impact ?? '',
      help: result.help,
      targets: nodes.map((node) => `${node.target.map(String).join(' ')} ${node.summary}`),
    });
  }
  return findings;
}

/** Fails with every critical or serious finding on what the page shows now. */
export async function expectAccessible(page: Page, label: string, allowances: readonly AxeAllowance[] = []): Promise<void> {
  const findings = await axeFindings(page, allowances);
  if (findings.length === 0) return;
  const lines = findings.map((finding) => `  ${finding.impact} ${finding.rule}: ${finding.help}\n    ${finding.targets.slice(0, 8).join('\n    ')}`);
  throw new Error(`axe-core on "${label}": ${findings.length} critical/serious rule(s)\n${lines.join('\n')}`);
}
