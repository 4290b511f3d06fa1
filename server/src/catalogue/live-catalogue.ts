import type { CatalogueVersions } from '../db/catalogue-versions.ts';
import { type Repeating, repeatSerially } from '../jobs/repeat-serially.ts';
import type { Log } from '../start/log.ts';
import { type Catalogue, parseCatalogue } from './catalogue.ts';
import { CatalogueError } from './shape.ts';

/** How often each process looks for a version applied by another. */
const POLL_MS = 2000;

/**
 * The catalogue this process serves: the file's until an operator applies a version in the
 * console, then the active version of the database, which every process on it picks up within
 * a poll. A version is swapped in whole, so a request sees one version from start to end.
 */
export class LiveCatalogue {
  private catalogue: Catalogue;
  private version: number | undefined;

  constructor(
    /** The catalogue file's, checked at start. */
    readonly fromFile: Catalogue,
    private readonly versions: CatalogueVersions,
    private readonly log: Log,
  ) {
    this.catalogue = fromFile;
  }

  /** The file's catalogue as JSON text, recorded as the first version when one is applied. */
  get fileBody(): string {
    return JSON.stringify(this.fromFile, null, 2);
  }

  get current(): Catalogue {
    return this.catalogue;
  }

  /** The database's version in use, or undefined while the file's is. */
  get currentVersion(): number | undefined {
    return this.version;
  }

  /** Takes up the active version, if it is not the one in use already. */
  async refresh(): Promise<void> {
    const number = await this.versions.activeNumber();
    if (number === undefined || number === this.version) return;
    const active = await this.versions.active();
    if (!active) return;
    try {
      this.catalogue = parseCatalogue(JSON.parse(active.body));
      this.version = active.version;
    } catch (error) {
      if (!(error instanceof CatalogueError || error instanceof SyntaxError)) throw error;
      // Checked when it was applied; only a change of the rules since could fail it.
      this.log.error('catalogue version is not used', {
        version: active.version,
        fault: error.message,
      });
      this.version = active.version;
    }
  }

  /** Polls for versions applied by other processes, until stopped. */
  watch(): Repeating {
    return repeatSerially({
      round: () => this.refresh(),
      everyMs: POLL_MS,
      failed: (error) => this.log.error('catalogue refresh failed', { err: error }),
    });
  }
}
