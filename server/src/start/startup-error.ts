/**
 * A start that cannot go on because of a file: its message is one line that names the file and
 * says what to do, printed without a stack trace.
 */
export class StartupError extends Error {}

/** The short reason of a failed file operation, such as "permission denied". */
export function fileProblem(error: unknown): string {
  const code = (error as NodeJS.ErrnoException).code;
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return 'permission denied';
    case 'ENOENT':
      return 'it does not exist';
    case 'EISDIR':
      return 'it is a directory';
    case 'ENOTDIR':
      return 'a part of its path is a file';
    case 'EROFS':
      return 'the file system is read-only';
    default:
      return code ?? (error as Error).message;
  }
}
