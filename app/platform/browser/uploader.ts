import type { Clock } from '../clock.ts';
import type { Uploader } from '../media.ts';
import { pickedFile } from './media.ts';
import { policyUploader } from './policy-uploader.ts';
import { browserLockManager, singleTabLocks, webLocks } from './tab-locks.ts';
import type { SendResult, StoredUpload, UploadStore, UploadTransport } from './upload-queue.ts';

/**
 * A send that has moved no byte for this long is taken as lost; a slow network that keeps moving
 * may take as long as it needs.
 */
export const STALL_LIMIT_MS = 30_000;
/** A store that does not open in this time is done without: uploads then live for this run only. */
const STORE_OPEN_LIMIT_MS = 3000;

/** What the transport uses of an XMLHttpRequest, so that a test can stand in for it. */
export type UploadRequest = Pick<
  XMLHttpRequest,
  'open' | 'send' | 'abort' | 'addEventListener' | 'status' | 'responseText' | 'withCredentials'
> & { upload: Pick<XMLHttpRequestUpload, 'addEventListener'> };

/**
 * XHR multipart post; the session cookie goes with it, as with every request of the client. The
 * stall timer starts again at every byte moved, up or down, and aborts the send when it runs out.
 */
export function xhrTransport(
  clock: Clock,
  stallLimitMs = STALL_LIMIT_MS,
  newRequest: () => UploadRequest = () => new XMLHttpRequest(),
): UploadTransport {
  return {
    send(url, file, name, onProgress) {
      return new Promise<SendResult>((resolve) => {
        const form = new FormData();
        form.append('file', file, name);
        const request = newRequest();
        let stall = clock.setTimeout(() => request.abort(), stallLimitMs);
        const moved = () => {
          clock.clearTimeout(stall);
          stall = clock.setTimeout(() => request.abort(), stallLimitMs);
        };
        const end = (result: SendResult) => {
          clock.clearTimeout(stall);
          resolve(result);
        };
        request.open('POST', url);
        request.withCredentials = true;
        request.upload.addEventListener('progress', (event) => {
          moved();
          if (event.lengthComputable) onProgress(Math.round((100 * event.loaded) / event.total));
        });
        request.addEventListener('progress', moved);
        request.addEventListener('load', () =>
          end({ kind: 'answered', status: request.status, text: request.responseText }),
        );
        const unreachable = () => end({ kind: 'unreachable' });
        request.addEventListener('error', unreachable);
        request.addEventListener('abort', unreachable);
        request.send(form);
      });
    },
  };
}

const DATABASE = 'quendal-uploads';
const UPLOADS = 'uploads';

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function openDatabase(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('no IndexedDB'));
      return;
    }
    const timer = setTimeout(() => reject(new Error('IndexedDB did not open')), STORE_OPEN_LIMIT_MS);
    const request = indexedDB.open(DATABASE, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(UPLOADS, { keyPath: 'key' });
    request.onsuccess = () => {
      clearTimeout(timer);
      resolve(request.result);
    };
    request.onerror = () => {
      clearTimeout(timer);
      reject(request.error);
    };
  });
}

/** Pending uploads in IndexedDB, pictures and all, so that a reload does not lose them. */
export function indexedDbUploadStore(): UploadStore {
  let database: Promise<IDBDatabase> | null = null;
  const uploads = async (mode: IDBTransactionMode) => {
    database ??= openDatabase();
    return (await database).transaction(UPLOADS, mode).objectStore(UPLOADS);
  };
  return {
    all: async () => requested((await uploads('readonly')).getAll() as IDBRequest<StoredUpload[]>),
    put: async (upload) => {
      await requested((await uploads('readwrite')).put(upload));
    },
    remove: async (key) => {
      await requested((await uploads('readwrite')).delete(key));
    },
  };
}

/**
 * The browser's uploader: one queue for the whole tab, resumed once this tab is the one to send
 * what is stored, and woken when back online. `owner` names the account logged in now.
 */
export function browserUploader(clock: Clock, owner: () => string): Uploader {
  const uploader = policyUploader({
    transport: xhrTransport(clock),
    store: indexedDbUploadStore(),
    clock,
    owner,
    locks: webLocks(browserLockManager()) ?? singleTabLocks,
    file: (picture) => {
      const file = pickedFile(picture.path);
      return file && { file, name: file instanceof File ? file.name : 'picture.jpg' };
    },
  });
  void uploader.resume();
  window.addEventListener('online', () => uploader.wake());
  return uploader;
}
