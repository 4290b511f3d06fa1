import { readFileSync } from 'node:fs';
import { type Catalogue, parseCatalogue } from './catalogue.ts';
import { CatalogueError } from './shape.ts';

export function loadCatalogue(file: string): Catalogue {
  let content: string;
  try {
    content = readFileSync(file, 'utf8');
  } catch (error) {
    throw new CatalogueError(`catalogue: cannot read ${file} (${(error as Error).message})`);
  }
  let json: unknown;
  try {
    json = JSON.parse(content);
  } catch (error) {
    throw new CatalogueError(`catalogue: ${file} is not valid JSON (${(error as Error).message})`);
  }
  return parseCatalogue(json);
}
