import type { StorageLocation } from './types';

/**
 * A browser has no documents folder: the database keeps its files in the page's private storage
 * and takes the path as a name there, so "." (its own default) stands for the folder.
 */
export const storageLocation: StorageLocation = {
  documentsDirectory: async () => '.',
};
