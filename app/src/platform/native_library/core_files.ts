/**
 * A loaded core that keeps its database files in storage of its own (the
 * core worker's pool) instead of as plain files in the documents
 * directory, where a phone's native library keeps them. The file adapter
 * hands it the deletion of those files, so that deleting one has the same
 * effect as on a phone: the core closes that database and starts the next
 * use from an empty one.
 */
export interface CoreFileStorage {
  /** Whether a path names one of the core's database files. */
  holdsFile(path: string): boolean;
  /** Closes that database if open and deletes its file with its companions; resolves once done. */
  deleteFile(path: string): Promise<void>;
}

let attached: CoreFileStorage | null = null;

/** The loaded core's file storage, when the loaded core has one. */
export const coreFileStorage = {
  attach(storage: CoreFileStorage): void {
    attached = storage;
  },
  detach(storage: CoreFileStorage): void {
    if (attached === storage) attached = null;
  },
  /** The storage that holds `path`, or null when it is a file of the app's own. */
  holding(path: string): CoreFileStorage | null {
    return attached?.holdsFile(path) ? attached : null;
  },
};
