// Accessibility checks every screen of the browser suite runs through.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import type { Page } from 'playwright-core';

const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** WCAG 2.1 levels A and AA. */
export const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] as const;

export type AxeNode = { target: string[]; html: string; failureSummary?: string; reason?: string };
export type AxeRule = { id: string; impact: string | null; help: string; nodes: AxeNode[] };
export type AxeResults = { violations: AxeRule[]; incomplete: AxeRule[]; passes: AxeRule[] };

/** Runs axe-core on the page as it stands, limited to WCAG 2.1 A/AA. */
export async function runAxe(page: Page): Promise<AxeResults> {
  // Evaluated rather than added as a script tag: the page's content policy rightly refuses inline scripts.
  if (!(await page.evaluate('typeof window.axe !== "undefined"'))) await page.evaluate(axeSource);
  const options = JSON.stringify({ runOnly: { type: 'tag', values: WCAG_21_AA }, resultTypes: ['violations', 'incomplete'] });
  // Plain text: the test runner's transpiler would add helpers that do not exist in the page.
  return (await page.evaluate(`(async () => {
    const r = await window.axe.run(document, ${options});
    const slim = (rules) => rules.map((rule) => ({
      id: rule.id, impact: rule.impact, help: rule.help,
      nodes: rule.nodes.map((n) => ({ target: n.target, html: n.html.slice(0, 160), failureSummary: n.failureSummary, reason: ((n.any || [])[0] || {}).message })),
    }));
    return { violations: slim(r.violations), incomplete: slim(r.incomplete), passes: [] };
  })()`)) as AxeResults;
}

function describeRules(rules: AxeRule[]): string {
  return rules
    .map((rule) => {
      const nodes = rule.nodes.slice(0, 4).map((n) => `      ${n.target.join(' ')}  ${n.html}${n.reason ? `\n        ${n.reason}` : ''}`);
      const more = rule.nodes.length > 4 ? [`      … ${rule.nodes.length - 4} more`] : [];
      return [`  ${rule.id} (${rule.impact ?? 'n/a'}, ${rule.nodes.length}): ${rule.help}`, ...nodes, ...more].join('\n');
    })
    .join('\n');
}

type AxNode = {
  nodeId: string;
  parentId?: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
};

export type TreeEntry = { role: string; name: string; level?: number; modal?: boolean; inDialog: boolean };

const CONTROL_ROLES = new Set([
  'button',
  'link',
  'checkbox',
  'switch',
  'radio',
  'textbox',
  'searchbox',
  'combobox',
  'slider',
  'spinbutton',
  'menuitem',
  'tab',
  'option',
]);
const DIALOG_ROLES = new Set(['dialog', 'alertdialog']);

/** The page's accessibility tree as Chromium exposes it to assistive technology (ignored nodes left out). */
export async function accessibilityTree(page: Page): Promise<TreeEntry[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await session.send('Accessibility.getFullAXTree')) as { nodes: AxNode[] };
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const insideDialog = (node: AxNode): boolean => {
      for (let at = node.parentId; at !== undefined; at = byId.get(at)?.parentId) {
        const parent = byId.get(at);
        if (parent !== undefined && !parent.ignored && DIALOG_ROLES.has(parent.role?.value ?? '')) return true;
      }
      return false;
    };
    return nodes
      .filter((node) => !node.ignored && node.role !== undefined)
      .map((node) => {
        const property = (name: string) => node.properties?.find((p) => p.name === name)?.value.value;
        const level = property('level');
        return {
          role: node.role?.value ?? '',
          name: String(node.name?.value ?? '').trim(),
          level: typeof level === 'number' ? level : undefined,
          modal: property('modal') === true,
          inDialog: insideDialog(node),
        };
      });
  } finally {
    await session.detach();
  }
}

// Every visible control with its role and accessible name (aria-label, else its text).
const LIST_VISIBLE_CONTROLS = `(() => Array.from(
  document.querySelectorAll('[role=button],button,a,[role=checkbox],[role=switch],[role=radio],input,textarea'),
).filter((el) => {
  const box = el.getBoundingClientRect();
  return box.width > 0 && box.height > 0 && el.closest('[aria-hidden=true],[inert]') === null;
}).map((el) => ({
  role: el.getAttribute('role') || el.tagName.toLowerCase(),
  name: (el.getAttribute('aria-label') || (el.tagName === 'INPUT' ? '' : el.textContent) || '').trim(),
})))()`;

// Icon glyphs are private-use characters: a name made of them means nothing to a reader.
const GLYPHS_ONLY = /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\s]+$/u;

// react-native-web animates by writing inline styles frame by frame: a signature of them.
const MOTION_SIGNATURE = `Array.from(document.querySelectorAll('[style*="opacity"],[style*="transform"]'))
  .map((el) => el.style.opacity + '|' + el.style.transform).join(';')`;

/** Waits until no fade or slide is running, so that colours and positions are the final ones. */
export async function waitForStillness(page: Page, timeoutMs = 3000): Promise<void> {
  const until = Date.now() + timeoutMs;
  let last = (await page.evaluate(MOTION_SIGNATURE)) as string;
  while (Date.now() < until) {
    await page.waitForTimeout(80);
    const now = (await page.evaluate(MOTION_SIGNATURE)) as string;
    if (now === last) return;
    last = now;
  }
  throw new Error('The page kept moving.');
}

export type ScreenReport = { incomplete: AxeRule[]; tree: TreeEntry[] };

/**
 * The accessibility check every screen passes: no WCAG 2.1 A/AA violation found by axe-core,
 * every visible control named, exactly one level-1 heading, no unnamed image left in the tree,
 * and every open dialog or sheet modal and named, with the page behind it out of the tree.
 * Rules axe cannot decide are no pass: they are printed under the screen's name and returned.
 */
export async function assertAccessibleScreen(page: Page, screenName: string): Promise<ScreenReport> {
  const where = `${screenName} (${new URL(page.url()).pathname})`;
  await waitForStillness(page);

  const controls = (await page.evaluate(LIST_VISIBLE_CONTROLS)) as { role: string; name: string }[];
  for (const control of controls) {
    assert.ok(control.name.length > 0, `unnamed ${control.role} on ${where}`);
    assert.doesNotMatch(control.name, GLYPHS_ONLY, `glyph-named ${control.role} on ${where}`);
  }

  const tree = await accessibilityTree(page);
  const describe = (entries: TreeEntry[]) => entries.map((e) => `${e.role} "${e.name}"`).join(', ');
  const dialogs = tree.filter((e) => DIALOG_ROLES.has(e.role));
  // Under an open dialog the page, and its title with it, is out of the tree.
  const mainHeadings = tree.filter((e) => e.role === 'heading' && e.level === 1);
  if (dialogs.length === 0) assert.equal(mainHeadings.length, 1, `level-1 headings on ${where}: ${describe(mainHeadings)}`);
  else assert.ok(mainHeadings.length <= 1, `level-1 headings on ${where}: ${describe(mainHeadings)}`);
  const unnamedImages = tree.filter((e) => (e.role === 'image' || e.role === 'img') && e.name === '');
  assert.deepEqual(unnamedImages, [], `unnamed images in the tree on ${where}`);
  const unnamedControls = tree.filter((e) => CONTROL_ROLES.has(e.role) && e.name === '');
  assert.deepEqual(unnamedControls, [], `unnamed controls in the tree on ${where}`);

  for (const dialog of dialogs) {
    assert.ok(dialog.name.length > 0, `unnamed ${dialog.role} on ${where}`);
    assert.ok(dialog.modal, `${dialog.role} "${dialog.name}" is not modal on ${where}`);
  }
  // A dialog opened over another leaves only itself in the tree.
  assert.ok(dialogs.length <= 1, `more than one dialog in the tree on ${where}: ${describe(dialogs)}`);
  if (dialogs.length > 0) {
    // Nothing outside the dialog, its backdrop and the top bar's "Volver" included.
    const behind = tree.filter(
      (e) => !e.inDialog && !DIALOG_ROLES.has(e.role) && (CONTROL_ROLES.has(e.role) || e.role === 'heading'),
    );
    assert.deepEqual(behind.map((e) => `${e.role} "${e.name}"`), [], `the page behind the dialog is still in the tree on ${where}`);
  }

  const axe = await runAxe(page);
  assert.equal(axe.violations.length, 0, `axe-core found WCAG 2.1 A/AA violations on ${where}:\n${describeRules(axe.violations)}`);
  if (axe.incomplete.length > 0) {
    // Not a pass: a person has to look at these.
    console.log(`axe-core could not decide on ${where}:\n${describeRules(axe.incomplete)}`);
  }
  return { incomplete: axe.incomplete, tree };
}
