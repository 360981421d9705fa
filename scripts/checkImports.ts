// Checks that the modules under src/ import one way only:
//   renderer/screens -> renderer (services) -> shared -> platform;  main -> shared -> platform;
// main and the pages never import each other, and production code never imports dev/, e2e/ or
// test code. Tests follow the same direction as the code they test.
// Usage: check-imports [root]   (root defaults to the checkout; exits 1 when an import is refused)
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

export type Layer = 'screens' | 'renderer' | 'main' | 'shared' | 'platform';

/** What each layer may import besides itself. */
const ALLOWED: Record<Layer, readonly Layer[]> = {
  screens: ['renderer', 'shared', 'platform'],
  renderer: ['shared', 'platform'],
  main: ['shared', 'platform'],
  shared: ['platform'],
  platform: [],
};

export interface Violation {
  /** The importing file, relative to the root, with "/" separators. */
  file: string;
  specifier: string;
  reason: string;
}

const SOURCE = /\.(ts|vue)$/;

function toPosix(path: string): string {
  return path.split(sep).join('/');
}

/** The layer of a path relative to the root; null outside src/. */
export function layerOf(path: string): Layer | null {
  if (path.startsWith('src/renderer/screens/')) return 'screens';
  if (path.startsWith('src/renderer/')) return 'renderer';
  if (path.startsWith('src/main/')) return 'main';
  if (path.startsWith('src/shared/')) return 'shared';
  if (path.startsWith('src/platform/')) return 'platform';
  return null;
}

/** Unit tests and the fakes and helpers only they use. */
export function isTestCode(path: string): boolean {
  return /\.test\.ts$/.test(path) || /(^|\/)testing\//.test(path) || /(^|\/)\w*[tT]estSupport\.ts$/.test(path);
}

function sourceFiles(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) found.push(...sourceFiles(full));
    else if (SOURCE.test(name) && !name.endsWith('.d.ts')) found.push(full);
  }
  return found;
}

/** The module specifiers a file imports, re-exports or loads on demand. */
export function importsOf(file: string, text: string): string[] {
  const code = file.endsWith('.vue')
    ? [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((m) => m[1]).join('\n')
    : text;
  return ts.preProcessFile(code, true, true).importedFiles.map((f) => f.fileName);
}

function checkImport(root: string, file: string, specifier: string): string | null {
  // packages and node's own modules are outside the layers
  if (!specifier.startsWith('.') && !specifier.startsWith('/')) return null;
  const from = toPosix(relative(root, file));
  const target = toPosix(relative(root, resolve(dirname(file), specifier.replace(/[?#].*$/, ''))));
  const fromLayer = layerOf(from);
  if (!fromLayer) return null;
  if (target.startsWith('resources/') || target === 'package.json') return null;
  const toLayer = layerOf(target);
  const test = isTestCode(from);
  // tests run against the stand-in backend and the dev world
  if (!toLayer) return test ? null : `imports ${target.split('/')[0]}/ from production code`;
  if (isTestCode(target) && !test) return 'imports test code from production code';
  if (toLayer === fromLayer || ALLOWED[fromLayer].includes(toLayer)) return null;
  return `${fromLayer} may not import ${toLayer}`;
}

/** Every import under root/src that goes against the direction. */
export function checkImports(root: string): Violation[] {
  const violations: Violation[] = [];
  for (const file of sourceFiles(join(root, 'src'))) {
    const text = readFileSync(file, 'utf8');
    for (const specifier of importsOf(file, text)) {
      const reason = checkImport(root, file, specifier);
      if (reason) violations.push({ file: toPosix(relative(root, file)), specifier, reason });
    }
  }
  return violations;
}

export function runCheck(root: string, out: Pick<Console, 'log' | 'error'> = console): number {
  const violations = checkImports(root);
  for (const v of violations) out.error(`${v.file}: "${v.specifier}": ${v.reason}`);
  if (violations.length > 0) {
    out.error(`${violations.length} import(s) against the direction screens -> renderer -> shared -> platform, main -> shared -> platform`);
    return 1;
  }
  out.log('imports go one way');
  return 0;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.argv[2] ? resolve(process.argv[2]) : resolve(dirname(fileURLToPath(import.meta.url)), '..');
  process.exitCode = runCheck(root);
}
