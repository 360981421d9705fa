/*
 * Runs dependency-cruiser with the checkout's own rules over a small fixture app and compares its
 * report with a fixed table. The run happens once before the tests, which share its exit status
 * and text, and the rules' comments are read from the same config. The first test matches the
 * refusals against the table in both directions; the others take one table row each and check that
 * its report entry carries the rule's reason.
 */
import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { beforeAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const fixture = join(root, 'tests/fixtures/layers');
const cruiser = join(root, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');

interface Run {
  status: number;
  out: string;
}

/** The layer check as `npm run check:imports` runs it, over the fixture app instead of the checkout. */
async function checkFixture(): Promise<Run> {
  // The config path is absolute, but src and dev are relative and resolve against the fixture
  // folder passed as cwd, so reported paths start with src/ as they do in the table.
  const args = [cruiser, '--config', join(root, '.dependency-cruiser.mjs'), '--output-type', 'err-long', 'src', 'dev'];
  try {
    const { stdout } = await promisify(execFile)(process.execPath, args, { cwd: fixture });
    return { status: 0, out: stdout };
  } catch (error) {
    const failed = error as { code?: unknown; stdout?: string; stderr?: string };
    // A non-zero exit rejects with a numeric code and counts as a result. A process that could not
    // start has a string code such as ENOENT and is rethrown, so it cannot pass for a refusal.
    if (typeof failed.code !== 'number') throw error;
    return { status: failed.code, out: `${failed.stdout ?? ''}${failed.stderr ?? ''}` };
  }
}

/** Each refusal's rule, file and import, from lines like "error <rule>: <file> → <import>". */
function refusals(out: string): string[] {
  // The whitespace after the arrow may include a line break, so a target printed on the next line
  // is still found. "error no-circular: a.ts → b.ts" becomes "no-circular: a.ts -> b.ts".
  return [...out.matchAll(/^\s*error (\S+): (\S+) →\s+(\S+)/gm)].map((m) => `${m[1]}: ${m[2]} -> ${m[3]}`);
}

// The fixture app keeps every rule except in the files below, each of which breaks one.
const expected: [rule: string, file: string, target: string][] = [
  ['services-below-screens', 'src/renderer/services/routesUp.ts', 'src/renderer/screens/Home/Home.vue'],
  ['main-never-imports-pages', 'src/main/toPage.ts', 'src/renderer/services/win.ts'],
  ['pages-never-import-main', 'src/renderer/screens/Join/Join.vue', 'src/main/app.ts'],
  ['pages-never-import-main', 'src/renderer/services/late.ts', 'src/main/app.ts'],
  ['shared-below-main-and-pages', 'src/shared/toMain.ts', 'src/main/app.ts'],
  ['shared-below-main-and-pages', 'src/shared/testing/toMainTestSupport.ts', 'src/main/app.ts'],
  ['platform-at-the-bottom', 'src/platform/shell/toShared.ts', 'src/shared/channels.ts'],
  ['pages-reach-platform-through-page-shell', 'src/renderer/services/windowSize.ts', 'src/platform/shell/window.ts'],
  ['shared-reaches-both-process-platform', 'src/shared/usesWindow.ts', 'src/platform/shell/window.ts'],
  ['both-process-platform-stays-so', 'src/platform/shell/page/leak.ts', 'src/platform/shell/window.ts'],
  ['production-never-imports-dev-or-tests', 'src/main/usesDev.ts', 'dev/backend/launch.ts'],
  ['production-never-imports-test-code', 'src/renderer/services/usesFake.ts', 'src/renderer/services/testing/fakeShell.ts'],
  ['no-circular', 'src/shared/ring/first.ts', 'src/shared/ring/second.ts'],
];

interface Rule {
  name: string;
  comment: string;
}

describe('the layer check', () => {
  let run: Run;
  let reasons: Map<string, string>;
  beforeAll(async () => {
    run = await checkFixture();
    const config = (await import(pathToFileURL(join(root, '.dependency-cruiser.mjs')).href)) as { default: { forbidden: Rule[] } };
    reasons = new Map(config.default.forbidden.map((r) => [r.name, r.comment]));
  });

  it('refuses exactly the imports that break a rule, and fails', () => {
    expect(run.status).not.toBe(0);
    // Sorting both sides makes report order irrelevant, while a missing, extra or repeated refusal
    // still fails.
    expect(refusals(run.out).sort()).toEqual(expected.map(([rule, file, target]) => `${rule}: ${file} -> ${target}`).sort());
  });

  it.each(expected)('names the rule %s, the file %s and its import %s, and says why', (rule, file, target) => {
    // The search stops at the first entry for this rule and file, so a pair of the two may stand
    // only once in the table.
    const at = run.out.indexOf(`error ${rule}: ${file} →`);
    expect(at).toBeGreaterThanOrEqual(0);
    // The entry ends at the first blank line, so a reason printed for a later refusal cannot
    // satisfy this one.
    const entry = run.out.slice(at).split(/\n\s*\n/)[0] ?? '';
    expect(entry).toContain(target);
    const reason = reasons.get(rule);
    expect(reason).toBeTruthy();
    // the report wraps the reason over lines
    expect(entry.replace(/\s+/g, ' ')).toContain(reason!.replace(/\s+/g, ' '));
  });
});
