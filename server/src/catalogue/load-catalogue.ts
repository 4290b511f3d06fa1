/*
 * Reads a catalogue file in three steps, reading, decoding and checking, each with its own `try`
 * so that the message tells which one failed.
 */
import { readFileSync } from 'node:fs';

import { fileProblem } from '../start/startup-error.ts';
import { type Catalogue, parseCatalogue } from './catalogue.ts';
import { CatalogueError } from './shape.ts';

const WHAT_TO_DO = 'fix the file, or set CATALOGUE_FILE to another catalogue';

/** Reads the catalogue file; every fault is one line naming the file and the fault. */
export function loadCatalogue(file: string): Catalogue {
  let content: string;
  try {
    content = readFileSync(file, 'utf8');
  } catch (error) {
    throw new CatalogueError(
      `catalogue: cannot read ${file} (${fileProblem(error)}): make it readable, or set ` +
        'CATALOGUE_FILE to another catalogue',
    );
  }
  let json: unknown;
  try {
    json = JSON.parse(content);
  } catch (error) {
    throw new CatalogueError(
      `catalogue: ${file} is not valid JSON (${(error as Error).message}): ${WHAT_TO_DO}`,
    );
  }
  try {
    return parseCatalogue(json);
  } catch (error) {
    // Only faults of the catalogue get the file's name and the advice added; anything else is
    // passed on unchanged, with its own type and stack.
    if (!(error instanceof CatalogueError)) throw error;
    throw new CatalogueError(`${error.message} in ${file}: ${WHAT_TO_DO}`);
  }
}
