import type { StoredUpload, UploadStore } from '../platform/browser/upload-queue.ts';

/** Pending uploads kept in memory, as IndexedDB keeps them across a reload; `broken` makes it fail. */
export class MemoryUploadStore implements UploadStore {
  readonly kept = new Map<string, StoredUpload>();
  broken = false;
  private check(): void {
    if (this.broken) throw new Error('no store');
  }
  async all() {
    this.check();
    return [...this.kept.values()].map((u) => ({ ...u }));
  }
  async put(upload: StoredUpload) {
    this.check();
    this.kept.set(upload.key, { ...upload });
  }
  async remove(key: string) {
    this.check();
    this.kept.delete(key);
  }
}
