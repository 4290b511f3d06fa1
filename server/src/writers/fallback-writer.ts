import type { Log } from '../start/log.ts';
import type { CaptionWriter, WritingRequest } from './caption-writer.ts';

/** Uses the first writer, and the second whenever the first fails. */
export class FallbackWriter implements CaptionWriter {
  constructor(
    private readonly primary: CaptionWriter,
    private readonly fallback: CaptionWriter,
    private readonly log: Log,
  ) {}

  async write(request: WritingRequest): Promise<string[]> {
    try {
      return await this.primary.write(request);
    } catch (error) {
      this.log('caption writer failed, using the built-in writer', {
        failure: (error as Error).message,
      });
      return this.fallback.write(request);
    }
  }
}
