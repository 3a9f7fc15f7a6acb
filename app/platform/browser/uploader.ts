import type { Clock } from '../clock.ts';
import type { Uploader } from '../media.ts';
import { pickedFile } from './media.ts';
import {
  type SendResult,
  type StoredUpload,
  UploadQueue,
  type UploadStore,
  type UploadTransport,
} from './upload-queue.ts';

/** A send that has moved no byte for this long is taken as lost and tried again. */
const SEND_TIME_LIMIT_MS = 180_000;
/** A store that does not open in this time is done without: uploads then live for this run only. */
const STORE_OPEN_LIMIT_MS = 3000;

/** XHR multipart post; the session cookie goes with it, as with every request of the client. */
export const xhrTransport: UploadTransport = {
  send(url, file, name, onProgress) {
    return new Promise<SendResult>((resolve) => {
      const form = new FormData();
      form.append('file', file, name);
      const request = new XMLHttpRequest();
      request.open('POST', url);
      request.withCredentials = true;
      request.timeout = SEND_TIME_LIMIT_MS;
      request.upload.addEventListener('progress', (event) => {
        if (event.lengthComputable) onProgress(Math.round((100 * event.loaded) / event.total));
      });
      request.addEventListener('load', () =>
        resolve({ kind: 'answered', status: request.status, text: request.responseText }),
      );
      const unreachable = () => resolve({ kind: 'unreachable' });
      request.addEventListener('error', unreachable);
      request.addEventListener('timeout', unreachable);
      request.addEventListener('abort', unreachable);
      request.send(form);
    });
  },
};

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
 * The browser's uploader: one queue for the whole client, resumed at start and woken when back
 * online. `owner` names the account logged in now.
 */
export function browserUploader(clock: Clock, owner: () => string): Uploader {
  const queue = new UploadQueue({ transport: xhrTransport, store: indexedDbUploadStore(), clock, owner });
  void queue.resume();
  window.addEventListener('online', () => queue.wake());
  return {
    pending: queue.pending,
    upload(url, picture, onEvent) {
      const file = pickedFile(picture.path);
      if (!file) {
        onEvent({ kind: 'failed' });
        return;
      }
      queue.upload(url, file, file instanceof File ? file.name : 'picture.jpg', onEvent);
    },
  };
}
