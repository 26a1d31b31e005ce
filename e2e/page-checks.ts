// Checks that run inside the page, shared by the Chromium suites and the other engines' stage:
// each is a plain function of the page's own DOM, handed to whichever driver runs it.

/** How the player's speed list is drawn: its look, its colours and its options' colours. */
export function speedLook(): {
  appearance: string;
  color: string;
  background: string;
  scheme: string;
  optionColor: string;
  optionBackground: string;
} | null {
  const list = document.querySelector<HTMLSelectElement>('app-lesson-player select.speed');
  if (!list) return null;
  const style = getComputedStyle(list);
  const option = getComputedStyle(list.options[0] ?? list);
  return {
    appearance: style.getPropertyValue('appearance') || style.getPropertyValue('-webkit-appearance'),
    color: style.color,
    background: style.backgroundColor,
    scheme: style.getPropertyValue('color-scheme'),
    optionColor: option.color,
    optionBackground: option.backgroundColor,
  };
}

/** The look every engine must draw the speed list with, in light and dark colours alike. */
export const SPEED_LOOK = {
  appearance: 'none',
  color: 'rgb(255, 255, 255)',
  background: 'rgb(17, 17, 17)',
  scheme: 'dark',
  optionColor: 'rgb(255, 255, 255)',
  optionBackground: 'rgb(17, 17, 17)',
};

/** An entry as the filesystem plugin's web store keeps it (`content` is base64 text, or bytes). */
export interface StoredRecord {
  path: string;
  folder: string;
  type: string;
  size: number;
  ctime: number;
  mtime: number;
  content?: string | Blob;
}

/** What the store holds at a path: a file's bytes as text, its base64 text decoded, or a folder. */
export interface StoredEntry {
  kind: 'bytes' | 'text' | 'directory';
  text: string;
}

/**
 * The browser's file store (the filesystem plugin's web database), the one place the tests open
 * it: the entries directly in `folder`, by path; with `put`, those records are first written as
 * the plugin writes them (what a run ended early would have left, say).
 */
export function storedFiles({
  folder,
  put = [],
}: {
  folder: string;
  put?: StoredRecord[];
}): Promise<Record<string, StoredEntry>> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('Disc');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('FileStorage')) {
        db.close();
        return put.length ? reject(new Error('the app has no file store yet')) : resolve({});
      }
      const tx = db.transaction('FileStorage', put.length ? 'readwrite' : 'readonly');
      const store = tx.objectStore('FileStorage');
      for (const record of put) store.put(record);
      const all = store.index('by_folder').getAll(folder);
      tx.onerror = () => reject(tx.error);
      tx.oncomplete = () => {
        db.close();
        const records = all.result as StoredRecord[];
        void Promise.all(
          records.map(async ({ path, content }): Promise<[string, StoredEntry]> => [
            path,
            content === undefined
              ? { kind: 'directory', text: '' }
              : content instanceof Blob
                ? { kind: 'bytes', text: await content.text() }
                : { kind: 'text', text: atob(String(content)) },
          ]),
        ).then((entries) => resolve(Object.fromEntries(entries)), reject);
      };
    };
  });
}

/**
 * Has the browser's file store refuse what the app writes from now on: bytes only, as WebKit's
 * private store does, or everything, as a full disk does; with `unreadable`, bytes in hand
 * cannot be read either, so a document can be neither kept nor shown.
 */
export function refuseStore({
  refuse,
  unreadable = false,
}: {
  refuse: 'bytes' | 'everything';
  unreadable?: boolean;
}): void {
  const put = IDBObjectStore.prototype.put;
  IDBObjectStore.prototype.put = function (
    this: IDBObjectStore,
    value: { content?: unknown },
    key?: IDBValidKey,
  ) {
    if (refuse === 'everything' || value?.content instanceof Blob) {
      throw new DOMException('Error preparing Blob/File data to be stored in object store', 'UnknownError');
    }
    return put.call(this, value, key);
  } as typeof put;
  if (unreadable) Blob.prototype.arrayBuffer = () => Promise.reject(new Error('out of memory'));
}

/**
 * Whether the app's worker controls the page with every start file in its cache, or what is
 * missing; with `samePage`, also whether the page it keeps is the one running (true only where
 * the host serves the page as built, not with a nonce of its own per answer).
 */
export async function shellKept(samePage = false): Promise<string> {
  if (!navigator.serviceWorker?.controller) return 'not controlled';
  const manifest = (await (await fetch('ngsw.json?ngsw-cache-bust=1')).json()) as {
    assetGroups: { name: string; urls: string[] }[];
  };
  const want = manifest.assetGroups.find((g) => g.name === 'app')!.urls;
  const names = (await caches.keys()).filter((n) => n.endsWith(':assets:app:cache'));
  const have = new Set<string>();
  for (const name of names) {
    for (const req of await (await caches.open(name)).keys()) have.add(new URL(req.url).pathname);
  }
  const missing = want.filter((u) => !have.has(u));
  if (missing.length > 0) return `${have.size} of ${want.length}: ${missing.join(' ')}`;
  // the page kept is the one running (a new deployment shares every other file with the last)
  const nonce = document.querySelector('meta[name="csp-nonce"]')?.getAttribute('content');
  if (!samePage || !nonce) return 'kept';
  for (const name of names) {
    const page = await (await caches.open(name)).match('/index.html');
    if (page && (await page.text()).includes(nonce)) return 'kept';
  }
  return 'an earlier page kept';
}

/** What the chat room's attachment buttons are called for screen readers, before " from " and the sender. */
export const ATTACHMENT_NAMES: Record<string, string> = {
  'image/jpeg': 'JPEG picture',
  'image/png': 'PNG picture',
  'application/pdf': 'PDF',
  'audio/mpeg': 'Audio',
  'text/plain': 'Text file',
  'application/x-dia-diagram': 'Diagram',
};
