/** The creator tool a screen serves: 1 writes captions, 2 writes hashtag sets. */
export type ToolMode = 1 | 2;

/** The kind under which a text of the mode is saved, and by which the saved list is filtered. */
export type SavedKind = 'Caption' | 'Tags';

export function savedKind(mode: ToolMode): SavedKind {
  return mode === 1 ? 'Caption' : 'Tags';
}
