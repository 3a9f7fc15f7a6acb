import type { PlatformKind } from '../platform/update.ts';
import type { Page } from '../runtime/page.ts';
import { firstRecord, type ServerRecord, textOf } from '../wire/server.ts';
import { CLIENT_VERSION } from './client-version.ts';

export const STORAGE_FOLDER = '/sdcard/';
export const DOWNLOADER_ID = 14;

const IPHONE: PlatformKind = 0;
const ANDROID: PlatformKind = 1;

export const UPDATE_TEXTS = {
  title: '更新提示',
  question: 'Quendal新版本客户端上线了，您是否需要获取最新的版本？',
  buttons: ['确定', '取消'],
  noStorage: '请检查您的sd卡是否存在！',
  progress: (percent: number) => `下载进度：${percent}%`,
  failed: '下载出错，请关闭软件再次运行.',
} as const;

/** Where the package of a version record goes on the phone. */
export const packagePath = (record: ServerRecord) => `${STORAGE_FOLDER}${textOf(record.name)}.apk`;

function download(page: Page, record: ServerRecord): void {
  const path = packagePath(record);
  page.updates.createDownloader(DOWNLOADER_ID, () =>
    page.updates.download(DOWNLOADER_ID, textOf(record.url), path, (event) => {
      if (event.status === 0) {
        page.busy(UPDATE_TEXTS.progress(event.percent));
      } else if (event.status === 1) {
        page.closeToast();
        page.updates.closeDownloader(DOWNLOADER_ID);
        page.updates.install(path);
      } else {
        // Stays until another toast replaces it.
        page.busy(UPDATE_TEXTS.failed);
      }
    }),
  );
}

/** Any difference counts, an older version on the server too. */
function offer(page: Page, kind: PlatformKind, record: ServerRecord, clientVersion: string): void {
  if (textOf(record.version) === clientVersion) return;
  page.confirm(UPDATE_TEXTS.title, UPDATE_TEXTS.question, UPDATE_TEXTS.buttons, (index) => {
    if (index !== 0) return;
    if (kind === IPHONE) page.updates.openUrl(textOf(record.url));
    else download(page, record);
  });
}

/** Asks the server for the latest published client; run by the main window on every entry. */
export function checkUpdateVersion(page: Page, clientVersion: string = CLIENT_VERSION): void {
  page.updates.platform(async (kind) => {
    const reply = await page.get('/pm/version/getVersion.do', { type: 0 });
    if (!reply.ok) return;
    // No record (an empty list, another shape) ends the check without a word.
    const record = firstRecord(reply.text);
    const shellCheck = () => page.updates.shellUpdateCheck(() => offer(page, kind, record, clientVersion));
    if (kind === IPHONE) {
      shellCheck();
    } else if (kind === ANDROID) {
      page.updates.fileExists(STORAGE_FOLDER, (exists) => {
        if (exists) shellCheck();
        else page.toast(UPDATE_TEXTS.noStorage, 1000);
      });
    }
  });
}
