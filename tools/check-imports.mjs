#!/usr/bin/env node
/**
 * Keeps imports running one way. Each rule names a folder and the folders nothing in it may import
 * from; every relative import and re-export of every source file below the folder is resolved and
 * checked. Exits 1, naming each offending import, when any crosses a rule.
 *
 *   node tools/check-imports.mjs
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/** Folders relative to the repository, written with "/". */
const RULES = [
  { folder: 'src/app', mustNotImport: ['src/screens'] },
  // The tests, the screenshots and the benchmarks all drive the browser through tools/browser.
  { folder: 'tools/browser', mustNotImport: ['e2e', 'scripts', 'bench'] },
];

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = /\.[cm]?[jt]sx?$/;
// `import … from '…'`, `import '…'`, `export … from '…'` (over several lines too), and `import('…')`.
const SPECIFIER =
  /\b(?:import|export)\s*(?:[^'"`;]*?\sfrom\s*)?['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]/g;

const inside = (path, folder) => path === folder || path.startsWith(`${folder}/`);
const fromRoot = (path) => relative(ROOT, path).split('\\').join('/');

function sourceFiles(folder) {
  return readdirSync(join(ROOT, folder), { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && SOURCE.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

/** Every relative specifier in the file, with its line and the repository path it resolves to. */
function relativeImports(file) {
  const text = readFileSync(file, 'utf8');
  const found = [];
  for (const match of text.matchAll(SPECIFIER)) {
    const specifier = match[1] ?? match[2];
    if (!specifier.startsWith('.')) continue;
    const line = text.slice(0, match.index).split('\n').length;
    found.push({ specifier, line, target: fromRoot(resolve(dirname(file), specifier)) });
  }
  return found;
}

const problems = [];
let checked = 0;
for (const { folder, mustNotImport } of RULES) {
  if (!existsSync(join(ROOT, folder))) {
    problems.push(`${folder}: the folder of a rule in tools/check-imports.mjs does not exist`);
    continue;
  }
  for (const file of sourceFiles(folder)) {
    checked++;
    for (const { specifier, line, target } of relativeImports(file)) {
      const forbidden = mustNotImport.find((other) => inside(target, other));
      if (forbidden) {
        problems.push(
          `${fromRoot(file)}:${line} imports '${specifier}', but nothing in ${folder}/ may import from ${forbidden}/`,
        );
      }
    }
  }
}

if (problems.length > 0) {
  console.error(problems.join('\n'));
  console.error(`check-imports: ${problems.length} import(s) cross a rule of tools/check-imports.mjs`);
  process.exit(1);
}
console.log(`check-imports: ${checked} files, no import crosses a rule`);
