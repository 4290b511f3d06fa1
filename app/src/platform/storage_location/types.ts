/** Where the app keeps its files on this platform. */
export interface StorageLocation {
  /** The app's private documents folder, as the file address the database accepts. */
  documentsDirectory(): Promise<string>;
}
