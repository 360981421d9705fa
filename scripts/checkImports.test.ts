/*
 * Builds small source trees in a temp folder and runs the import checker on them, through
 * `checkImports` for the list of violations and `runCheck` for the exit code and the printed
 * lines. One tree that keeps the rules must pass; every refusal case lays a single bad file over
 * that same tree, so the one violation found can only come from it. `root` is shared: it is made
 * before a test, filled by `tree` and removed afterwards.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { checkImports, runCheck } from './checkImports.js';

let root: string;

/**
 * Keys are paths relative to `root`. Parent folders come first because `writeFile` does not create
 * them; `recursive` also lets several files share a folder without an error.
 */
async function tree(files: Record<string, string>): Promise<void> {
  for (const [path, text] of Object.entries(files)) {
    await mkdir(dirname(join(root, path)), { recursive: true });
    await writeFile(join(root, path), text);
  }
}

// a small app that keeps the direction
const clean: Record<string, string> = {
  'src/platform/shell/api.ts': "import { readFile } from 'node:fs/promises';\nexport const api = readFile;\n",
  'src/shared/config.ts': "import { api } from '../platform/shell/api.js';\nimport table from '../../resources/table.json';\nexport const config = [api, table];\n",
  'src/main/app.ts': "import { config } from '../shared/config.js';\nexport const app = () => import('../platform/shell/api.js').then(() => config);\n",
  'src/renderer/services/win.ts': "import { config } from '../../shared/config';\nexport const win = config;\n",
  'src/renderer/services/testing/fake.ts': "export const fake = 1;\n",
  'src/renderer/services/win.test.ts': "import { fake } from './testing/fake';\nimport { start } from '../../../dev/backend/launch.js';\nexport { fake, start };\n",
  'src/renderer/screens/Home/Home.vue': "<template><div /></template>\n<script setup lang=\"ts\">\nimport { win } from '../../services/win';\n</script>\n",
  'resources/table.json': '{}',
};

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'pv-imports-'));
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('import direction', () => {
  it('passes code that imports downward, resources and packages; tests may use the dev world', async () => {
    await tree(clean);
    // The checker only resolves path text, so a target need not exist: `dev/backend/launch.js` is
    // never written here, yet the import passes because a test file may reach outside the layers.
    expect(checkImports(root)).toEqual([]);
    const out = { log: () => undefined, error: () => undefined };
    expect(runCheck(root, out)).toBe(0);
  });

  // Each row is label, file, text and expected reason. The fake sits in the same layer as its
  // importer, so that row holds only while test code is checked before the same-layer pass.
  it.each([
    ['shared importing main', 'src/shared/up.ts', "import { app } from '../main/app.js';", 'shared may not import main'],
    ['platform importing shared', 'src/platform/shell/up.ts', "export { config } from '../../shared/config.js';", 'platform may not import shared'],
    ['a page service importing a screen', 'src/renderer/services/up.ts', "import Home from '../screens/Home/Home.vue';", 'renderer may not import screens'],
    ['main importing a page', 'src/main/up.ts', "import { win } from '../renderer/services/win.js';", 'main may not import renderer'],
    ['a screen importing main', 'src/renderer/screens/Join/Join.vue', "<script setup lang=\"ts\">\nimport { app } from '../../../main/app.js';\n</script>", 'screens may not import main'],
    ['a page loading main on demand', 'src/renderer/services/late.ts', "export const late = () => import('../../main/app.js');", 'renderer may not import main'],
    ['a shared test importing main', 'src/shared/config.test.ts', "import { app } from '../main/app.js';", 'shared may not import main'],
    ['production code importing e2e/', 'src/main/e2e.ts', "import { h } from '../../e2e/harness.js';", 'imports e2e/ from production code'],
    ['production code importing dev/', 'src/shared/dev.ts', "import w from '../../dev/world.json';", 'imports dev/ from production code'],
    ['production code importing a fake', 'src/renderer/services/uses.ts', "import { fake } from './testing/fake';", 'imports test code from production code'],
  ])('refuses %s', async (_label, file, text, reason) => {
    await tree({ ...clean, [file]: text });
    const found = checkImports(root);
    // Exactly one also proves that the files of the passing tree stay accepted beside the added
    // one.
    expect(found).toHaveLength(1);
    expect(found[0]).toMatchObject({ file, reason });
    const errors: unknown[] = [];
    expect(runCheck(root, { log: () => undefined, error: (line: unknown) => void errors.push(line) })).toBe(1);
    // Violations are printed before the closing count, so the first line is the one naming the
    // file.
    expect(errors[0]).toContain(file);
  });
});
