import { createPrivateKey, type KeyObject, type KeyPairKeyObjectResult } from 'node:crypto';
import { linkSync, mkdirSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { fileProblem, StartupError } from '../start/startup-error.ts';

/**
 * A development key file, read with `read`, or made by `create` on first use. It is written
 * whole or not at all (a temporary file linked into place), so a crash while writing leaves no
 * half key behind and the next start makes it anew; two servers starting at the same moment on
 * one data directory both end up with the first one's file. A key file that `read` refuses was
 * damaged since: the start ends, naming it.
 */
export function devKeyFile<T>(file: string, create: () => string, read: (text: string) => T): T {
  const text = readKeyText(file) ?? writeWhole(file, create());
  try {
    return read(text);
  } catch {
    throw new StartupError(
      `the development key ${file} is empty or cut: remove it, and the next start makes a new one`,
    );
  }
}

/** A development private key kept as PKCS#8 PEM, made by `generate` on first use. */
export function devPrivateKey(file: string, generate: () => KeyPairKeyObjectResult): KeyObject {
  return devKeyFile(
    file,
    () => generate().privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    (text) => createPrivateKey(text),
  );
}

function readKeyText(file: string): string | undefined {
  try {
    return readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new StartupError(
      `cannot read the development key ${file} (${fileProblem(error)}): check its permissions`,
    );
  }
}

/** Puts `content` in place unless another process did first; returns what is in place. */
function writeWhole(file: string, content: string): string {
  const partial = `${file}.${process.pid}.partial`;
  try {
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    writeFileSync(partial, content, { mode: 0o600 });
    try {
      linkSync(partial, file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    } finally {
      unlinkSync(partial);
    }
    return readFileSync(file, 'utf8');
  } catch (error) {
    throw new StartupError(
      `cannot write the development key ${file} (${fileProblem(error)}): check the permissions ` +
        `of ${dirname(file)}`,
    );
  }
}
