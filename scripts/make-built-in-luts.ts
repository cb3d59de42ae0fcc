// Writes the built-in LUT tables into assets/luts/ (run after a change of scripts/built-in-luts.ts).
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';
import { BUILT_IN_RECIPES, makeBuiltInLut } from './built-in-luts';

const root = resolve(import.meta.dirname, '..');
for (const recipe of BUILT_IN_RECIPES) {
  const path = resolve(root, recipe.asset);
  await mkdir(dirname(path), { recursive: true });
  const table = makeBuiltInLut(recipe);
  await writeFile(path, table);
  process.stdout.write(`${recipe.asset}: ${table.length} bytes\n`);
}
