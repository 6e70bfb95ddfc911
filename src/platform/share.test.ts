/*
 * Checks that the web share hands a file to the Web Share API where possible and otherwise
 * downloads it. Object URLs and anchor clicks are faked before each test, so a download becomes an
 * entry with its name and blob in the downloads list. Navigators are passed in as partial objects
 * holding just the functions a case needs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createWebShare } from './share';
import type { ShareFile } from './types';

const FILE: ShareFile = {
  title: 'Deel jouw score',
  fileName: 'jan de vries-1700000000000-score.png',
  bytes: new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0, 255]),
  mimeType: 'image/png',
};

type FakeNavigator = Pick<Navigator, 'canShare' | 'share'>;

let downloads: { name: string; blob: Blob }[];

beforeEach(() => {
  downloads = [];
  // Links each fake URL to its blob, the first being blob:test/0, so that a click can look up what
  // its href stands for.
  const blobs = new Map<string, Blob>();
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => {
    const url = `blob:test/${blobs.size}`;
    blobs.set(url, blob as Blob);
    return url;
  });
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
  // A regular function rather than an arrow, because `this` must be the anchor that was clicked.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, blob: blobs.get(this.href)! });
  });
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

// Puts the real URL, anchor and console functions back, so the fakes do not pile up across tests.
afterEach(() => vi.restoreAllMocks());

async function bytesOf(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

function navigatorWith(parts: Partial<FakeNavigator>): Navigator {
  return parts as Navigator;
}

describe('web share', () => {
  it('hands the PNG file to the Web Share API when it takes files, with no text', async () => {
    const share = vi.fn<(data: ShareData) => Promise<void>>().mockResolvedValue();
    const nav = navigatorWith({ canShare: () => true, share });
    await createWebShare(document, nav).shareFile(FILE);

    expect(share).toHaveBeenCalledTimes(1);
    const data = share.mock.calls[0][0];
    // The exact key list is compared, so an added text or url would fail even if the file were
    // right.
    expect(Object.keys(data).sort()).toEqual(['files', 'title']);
    expect(data.title).toBe('Deel jouw score');
    const [file] = data.files!;
    expect(file.name).toBe(FILE.fileName);
    expect(file.type).toBe('image/png');
    expect(await bytesOf(file)).toEqual([...FILE.bytes]);
    expect(downloads).toEqual([]);
  });

  // The second navigator does have share, but canShare answers false for files, which must lead to
  // the download just as a missing API does.
  it.each([
    ['no Web Share API', navigatorWith({})],
    ['a Web Share API without files', navigatorWith({ canShare: () => false, share: vi.fn() })],
  ])('downloads the file under the same name with %s', async (_case, nav) => {
    await createWebShare(document, nav).shareFile(FILE);
    expect(downloads.map((d) => d.name)).toEqual([FILE.fileName]);
    expect(downloads[0].blob.type).toBe('image/png');
    expect(await bytesOf(downloads[0].blob)).toEqual([...FILE.bytes]);
    // The temporary link must be gone from the page once it has been clicked.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it.each([
    ['refused (activation ran out)', 'NotAllowedError', 1],
    ['closed by the user', 'AbortError', 0],
  ])('when the share sheet is %s, downloads %i times', async (_case, errorName, count) => {
    const nav = navigatorWith({
      canShare: () => true,
      share: () => Promise.reject(new DOMException('no', errorName)),
    });
    await createWebShare(document, nav).shareFile(FILE);
    // shareFile does not wait for the share sheet, so the fallback download may come after it has
    // resolved.
    await vi.waitFor(() => expect(downloads).toHaveLength(count));
    // With an expected count of 0 the wait above passes at once; this extra timer turn gives an
    // unwanted download the time to show up.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(downloads.map((d) => d.name)).toEqual(Array(count).fill(FILE.fileName));
  });
});
