/**
 * A log that gathers the lines of one event-loop turn and writes them in one go at its end, so a
 * busy server makes one write per turn instead of one per request. Lines still waiting when the
 * process exits are written then.
 */
export function turnLog(write: (text: string) => void): (line: string) => void {
  let lines: string[] = [];
  const flush = () => {
    if (lines.length === 0) return;
    const text = lines.join('\n') + '\n';
    lines = [];
    write(text);
  };
  process.on('exit', flush);
  return (line) => {
    if (lines.push(line) === 1) setImmediate(flush);
  };
}
