/**
 * Reads signed purchase data: a JSON object in which no object repeats a key (member name).
 * `JSON.parse` keeps the last of repeated keys, and another reader (the store's, an operator's)
 * may keep the first, so signed data that reads two ways is not read at all.
 */
export function readJsonObjectWithoutRepeatedKeys(
  text: string,
): Record<string, unknown> | undefined {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof json !== 'object' || json === null || Array.isArray(json)) return undefined;
  return hasRepeatedKeys(text) ? undefined : (json as Record<string, unknown>);
}

/** Walks valid JSON text, keeping the member names of each open object. */
function hasRepeatedKeys(text: string): boolean {
  // One entry per open object (its names so far) or array (null).
  const open: (Set<string> | null)[] = [];
  let nameNext = false;
  for (let i = 0; i < text.length; i += 1) {
    const char = text[i];
    if (char === '{') {
      open.push(new Set());
      nameNext = true;
    } else if (char === '[') {
      open.push(null);
      nameNext = false;
    } else if (char === '}' || char === ']') {
      open.pop();
      nameNext = false;
    } else if (char === ',') {
      nameNext = open.at(-1) instanceof Set;
    } else if (char === '"') {
      const end = stringEnd(text, i);
      const names = open.at(-1);
      if (nameNext && names) {
        const name = JSON.parse(text.slice(i, end + 1)) as string;
        if (names.has(name)) return true;
        names.add(name);
      }
      nameNext = false;
      i = end;
    }
  }
  return false;
}

/** The index of the quote that closes the string opening at `start`. */
function stringEnd(text: string, start: number): number {
  let i = start + 1;
  while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i;
}
