import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import type { LooseJson } from './loose-json.ts';
import { SERVER_ROOT } from './server-process.ts';

export function shippedCatalogue(): LooseJson {
  return JSON.parse(readFileSync(join(SERVER_ROOT, 'catalogue.json'), 'utf8')) as LooseJson;
}

/** Writes the shipped catalogue, changed by `change`, into `dir` and returns its path. */
export function writeCatalogue(dir: string, change: (catalogue: LooseJson) => void): string {
  const catalogue = shippedCatalogue();
  change(catalogue);
  const file = join(dir, 'catalogue.json');
  writeFileSync(file, JSON.stringify(catalogue));
  return file;
}
