// The project's lint configuration catches the faults it is there for: each breach in the fixtures is
// reported by its rule on its line, and the ordinary run leaves the fixtures alone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const fixtures = 'tests/fixtures/lint';

// [fixture, rule, the text of the line it must be reported on]
const breaches: [string, string, string][] = [
  ['promises.ts', '@typescript-eslint/no-floating-promises', '  save();'],
  ['promises.ts', '@typescript-eslint/no-unused-vars', '  const left = 1;'],
  ['promises.ts', '@typescript-eslint/no-misused-promises', "  target.addEventListener('click', async () => {"],
  ['promises.ts', '@typescript-eslint/return-await', '    return save().then(() => true);'],
  ['Breach.vue', '@typescript-eslint/no-floating-promises', 'load();'],
  ['Breach.vue', 'vue/require-v-for-key', '    <li v-for="item in items">{{ item }}</li>'],
];

let results: ESLint.LintResult[];

beforeAll(async () => {
  const eslint = new ESLint({
    cwd: root,
    // the fixtures are left out of the ordinary run; their own TypeScript project gives them types
    ignore: false,
    overrideConfig: {
      files: [`${fixtures}/**`],
      languageOptions: { parserOptions: { project: [`${fixtures}/tsconfig.json`] } },
    },
  });
  results = await eslint.lintFiles([fixtures]);
}, 60_000);

function reported(file: string): { rule: string | null; line: string; fatal: boolean }[] {
  const result = results.find((r) => r.filePath === join(root, fixtures, file));
  if (!result) throw new Error(`${file} was not linted`);
  const lines = readFileSync(result.filePath, 'utf8').split('\n');
  return result.messages.map((m) => ({ rule: m.ruleId, line: lines[m.line - 1] ?? '', fatal: m.fatal === true }));
}

describe('the lint', () => {
  it.each(breaches)('reports %s: %s', (file, rule, line) => {
    expect(reported(file)).toContainEqual({ rule, line, fatal: false });
  });

  it('reports nothing else: no parse failure, and an unused `_` parameter is allowed', () => {
    const all = ['promises.ts', 'Breach.vue'].flatMap((file) =>
      reported(file).map(({ rule, line }) => [file, rule, line] as [string, string | null, string]),
    );
    expect(all.sort()).toEqual([...breaches].sort());
  });

  it('leaves the fixtures out of the ordinary run', async () => {
    const eslint = new ESLint({ cwd: root });
    expect(await eslint.isPathIgnored(join(root, fixtures, 'promises.ts'))).toBe(true);
    expect(await eslint.isPathIgnored(join(root, 'src/renderer/services/App.vue'))).toBe(false);
  });
});
