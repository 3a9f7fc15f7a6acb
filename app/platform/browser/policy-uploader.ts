import type { Clock } from '../clock.ts';
import type { PickedPicture, UploadEvent, Uploader } from '../media.ts';
import type { TabLocks } from './tab-locks.ts';
import { type SendResult, UploadQueue, type UploadStore, type UploadTransport } from './upload-queue.ts';

/** An awaited upload that reached no server is tried once more after this wait, then it has failed. */
export const AWAITED_RETRY_MS = 1500;

export interface UploaderParts {
  transport: UploadTransport;
  store: UploadStore;
  clock: Clock;
  /** The account logged in now ('' for none). */
  owner: () => string;
  locks: TabLocks;
  /** The file behind a picked picture, with the name it is sent under; none when it is gone. */
  file: (picture: PickedPicture) => { file: Blob; name: string } | undefined;
  newKey?: () => string;
}

/** The uploader with the stored queue for queued pictures; awaited ones go straight out. */
export interface PolicyUploader extends Uploader {
  /** Picks up what is stored, once this tab is the one to send it. */
  resume(): Promise<void>;
  /** The network is back. */
  wake(): void;
  /** This run of the client ends. */
  stop(): void;
}

export function policyUploader(parts: UploaderParts): PolicyUploader {
  const { transport, store, clock, owner, locks, newKey } = parts;
  const queue = new UploadQueue({ transport, store, clock, owner, locks, newKey });
  let stopped = false;

  const awaited = (url: string, file: Blob, name: string, onEvent: (event: UploadEvent) => void) => {
    const attempt = async (retries: number): Promise<void> => {
      if (stopped) return;
      const result: SendResult = await transport
        .send(url, file, name, (percent) => onEvent({ kind: 'progress', percent }))
        .catch((): SendResult => ({ kind: 'unreachable' }));
      if (stopped) return;
      if (result.kind === 'answered') {
        onEvent(result.status < 400 ? { kind: 'done', text: result.text } : { kind: 'failed' });
      } else if (retries > 0) {
        clock.setTimeout(() => void attempt(retries - 1), AWAITED_RETRY_MS);
      } else {
        onEvent({ kind: 'failed' });
      }
    };
    void attempt(1);
  };

  return {
    pending: queue.pending,
    upload(url, picture, onEvent, policy) {
      const found = parts.file(picture);
      if (!found) {
        onEvent({ kind: 'failed' });
        return;
      }
      if (policy === 'queued') queue.upload(url, found.file, found.name, onEvent);
      else awaited(url, found.file, found.name, onEvent);
    },
    resume: () => queue.resume(),
    wake: () => queue.wake(),
    stop() {
      stopped = true;
      queue.stop();
    },
  };
}
