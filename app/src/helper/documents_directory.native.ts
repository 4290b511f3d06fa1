import { Paths } from 'expo-file-system';

/** The app's private documents folder, as the file address the database accepts. */
export async function documentsDirectory(): Promise<string> {
  return Paths.document.uri;
}
