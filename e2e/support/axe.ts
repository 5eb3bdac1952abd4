import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

// axe-core, the accessibility engine, run inside a page of a browser flow. The engine's source is
// evaluated in the page (not added as a script tag, which the app's content policy would refuse).

let source: string | undefined;
const axeSource = () => (source ??= readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8'));

export type AxeImpact = 'minor' | 'moderate' | 'serious' | 'critical';

export type AxeNode = {
  target: string[];
  html: string;
  summary: string;
  /** The element's own `aria-label`, when it has one. */
  label?: string;
  /** For colour contrast: the colours the engine measured. */
  contrast?: { fg: string; bg: string; ratio: number; expected: number };
};

export type AxeFinding = { id: string; impact: AxeImpact | null; help: string; nodes: AxeNode[] };

/** A finding that is known and allowed, with the reason it stays. */
export type AxeException = {
  rule: string;
  /** Why it is allowed: the colour or the label the design fixes. */
  reason: string;
  /** Matches the nodes it allows; every node of the rule when absent. */
  node?: (node: AxeNode) => boolean;
};

/** An exception for a colour pair the design fixes: text `fg` on `bg`, at its known ratio. */
export function fixedColourPair(fg: string, bg: string, ratio: number, reason: string): AxeException {
  const same = (a: string, b: string) => a.toLowerCase() === b.toLowerCase();
  return {
    rule: 'color-contrast',
    reason: `${reason}: ${fg} on ${bg}, ${ratio}:1`,
    node: (node) => Boolean(node.contrast && same(node.contrast.fg, fg) && same(node.contrast.bg, bg)),
  };
}

/**
 * An exception for a control whose accessible label the design fixes although it differs from the
 * text it shows (a count badge, a picked value, a short button text): `label` exactly, or a pattern.
 */
export function fixedLabel(label: string | RegExp, reason: string): AxeException {
  return {
    rule: 'label-content-name-mismatch',
    reason: `${reason}: "${String(label)}"`,
    node: (node) => node.label !== undefined && (typeof label === 'string' ? node.label === label : label.test(node.label)),
  };
}

/**
 * Waits until nothing that holds text moves, so colours are measured as they end up: no finite CSS animation running (the rows' entrance)
 * and every inline opacity and transform of an element with text the same for 10 frames in a row
 * (the background's slow colour cycle holds none).
 */
export async function waitUntilStill(page: Page) {
  await page.evaluate(() => {
    (window as unknown as { __still?: { last: string; frames: number } }).__still = { last: '', frames: 0 };
  });
  await page.waitForFunction(() => {
    const state = (window as unknown as { __still: { last: string; frames: number } }).__still;
    const now = Array.from(document.querySelectorAll<HTMLElement>('[style]'))
      .filter((element) => (element.textContent ?? '').trim() !== '')
      .map((element) => `${element.style.opacity}|${element.style.transform}`)
      .join(';');
    const animating = document.getAnimations().some((animation) => animation.playState === 'running' && animation.effect?.getComputedTiming().iterations !== Infinity);
    state.frames = now === state.last && !animating ? state.frames + 1 : 0;
    state.last = now;
    return state.frames >= 10;
  });
}

/** Runs axe-core on the whole page (or under `include`) and returns every violation it finds. */
export async function runAxe(page: Page, options: { include?: string } = {}): Promise<AxeFinding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe === 'object');
  if (!loaded) await page.evaluate(axeSource());
  // Not an async function: the test transform would turn it into helpers the page does not have.
  return page.evaluate((include) => {
    type RawNode = { target: unknown[]; html: string; failureSummary?: string; any: { id: string; data?: Record<string, unknown> | null }[] };
    type RawResult = { id: string; impact: string | null; help: string; nodes: RawNode[] };
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: RawResult[] }> } }).axe;
    const context = include ? { include: [include] } : document;
    const run = axe.run(context, { resultTypes: ['violations'], runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'] } });
    return run.then((result) => result.violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      nodes: violation.nodes.map((node) => {
        const data = node.any.find((check) => check.id === 'color-contrast')?.data;
        const element = node.target.length === 1 ? document.querySelector(String(node.target[0])) : null;
        return {
          target: node.target.map(String),
          label: element?.getAttribute('aria-label') ?? undefined,
          html: node.html.slice(0, 300),
          summary: node.failureSummary ?? '',
          contrast:
            data && typeof data.fgColor === 'string' && typeof data.bgColor === 'string'
              ? { fg: data.fgColor, bg: data.bgColor, ratio: Number(data.contrastRatio), expected: Number(String(data.expectedContrastRatio).replace(':1', '')) }
              : undefined,
        };
      }),
    })));
  }, options.include) as Promise<AxeFinding[]>;
}

export type AxeReport = {
  /** Critical and serious violations that no exception allows: these fail a flow. */
  failing: AxeFinding[];
  /** Moderate and minor violations: printed, not failed. */
  lesser: AxeFinding[];
  /** Nodes the exceptions allowed, by the exception's reason. */
  allowed: Map<string, number>;
};

/** Sorts findings into the failing, the lesser and the allowed. */
export function sortFindings(findings: AxeFinding[], exceptions: readonly AxeException[]): AxeReport {
  const failing: AxeFinding[] = [];
  const lesser: AxeFinding[] = [];
  const allowed = new Map<string, number>();
  for (const finding of findings) {
    const nodes = finding.nodes.filter((node) => {
      const exception = exceptions.find((rule) => rule.rule === finding.id && (!rule.node || rule.node(node)));
      if (exception) allowed.set(exception.reason, (allowed.get(exception.reason) ?? 0) + 1);
      return !exception;
    });
    if (nodes.length === 0) continue;
    const kept = { ...finding, nodes };
    if (finding.impact === 'critical' || finding.impact === 'serious') failing.push(kept);
    else lesser.push(kept);
  }
  return { failing, lesser, allowed };
}

/** One line per finding: the rule, its impact, its node count and the first few nodes. */
export function describeFindings(findings: AxeFinding[]): string {
  return findings
    .map((finding) => {
      const nodes = finding.nodes
        .slice(0, 4)
        .map((node) => `    ${node.target.join(' ')}${node.contrast ? ` (${node.contrast.fg} on ${node.contrast.bg}, ${node.contrast.ratio}:1)` : ''}: ${node.html.slice(0, 140)}`)
        .join('\n');
      return `${finding.id} [${finding.impact}] ×${finding.nodes.length}: ${finding.help}\n${nodes}`;
    })
    .join('\n');
}

/**
 * Runs axe-core on the page and fails on a critical or serious violation that `exceptions` does not
 * allow; moderate and minor ones are printed. Returns the report, for a flow that tallies them.
 */
export async function expectAccessible(page: Page, where: string, exceptions: readonly AxeException[], options: { include?: string } = {}): Promise<AxeReport> {
  await waitUntilStill(page);
  const report = sortFindings(await runAxe(page, options), exceptions);
  if (report.lesser.length) console.log(`axe, moderate or minor, ${where}:\n${describeFindings(report.lesser)}`);
  if (report.failing.length) throw new Error(`axe found critical or serious violations on ${where}:\n${describeFindings(report.failing)}`);
  return report;
}
