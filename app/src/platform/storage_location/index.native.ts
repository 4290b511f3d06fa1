/*
 * Hands out the device's documents folder as a file address.
 */
import { Paths } from 'expo-file-system';

import type { StorageLocation } from './types';

export const storageLocation: StorageLocation = {
  documentsDirectory: async () => Paths.document.uri,
};
