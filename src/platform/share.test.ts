/*
 * Checks web sharing through an injected environment: share sheet, clipboard and file download.
 * Spies stand in for the browser functions and capture what they receive, so the tests can read
 * back the file's name, type and content. Missing or throwing browser features are covered too,
 * each with the answer or failure the caller gets.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DOWNLOAD_URL_LIFETIME_MS,
  createWebShare,
  type SharedFile,
  type WebShareEnvironment,
} from './share';

type WebNavigator = NonNullable<WebShareEnvironment['navigator']>;

const file: SharedFile = { name: 'session_x.gpx', type: 'application/gpx+xml', text: '<gpx/>' };

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('createWebShare', () => {
  it('offers nothing where the browser has no share sheet (and imports in Node)', async () => {
    // Called without an environment, so it depends on what Node itself provides.
    const share = createWebShare();
    expect(share.canShareText()).toBe(false);
    expect(share.canShareFiles(file)).toBe(false);
    await expect(share.shareText({ text: 'x' })).rejects.toThrow();
    await expect(share.copyText('x')).rejects.toThrow('Clipboard unavailable');
  });

  it('asks canShare about the very file', () => {
    // The answer depends on the type of the file handed over, so a check that ignored the file
    // would fail one of the two expectations below.
    const canShare = vi.fn((data: ShareData) => data.files?.[0]?.type === 'application/gpx+xml');
    const share = createWebShare({ navigator: { share: () => Promise.resolve(), canShare } });
    expect(share.canShareFiles(file)).toBe(true);
    expect(share.canShareFiles({ ...file, type: 'text/plain' })).toBe(false);
    const asked = canShare.mock.calls[0]?.[0].files?.[0];
    // The size is the 6 bytes of '<gpx/>', which shows that the content went into the query and
    // not just a name.
    expect([asked?.name, asked?.size]).toEqual(['session_x.gpx', 6]);
  });

  // Either function alone is not enough for files, and a throwing canShare counts as a no.
  it.each<[string, WebNavigator]>([
    ['without canShare', { share: () => Promise.resolve() }],
    [
      'when canShare throws',
      {
        share: () => Promise.resolve(),
        canShare: () => {
          throw new TypeError('bad');
        },
      },
    ],
    ['without share', { canShare: () => true }],
  ])('cannot share files %s', (_, navigator) => {
    expect(createWebShare({ navigator }).canShareFiles(file)).toBe(false);
  });

  it('shares the file with title and text and passes a cancel on', async () => {
    const cancel = new DOMException('Share canceled', 'AbortError');
    const share = vi.fn<(data: ShareData) => Promise<void>>(() => Promise.reject(cancel));
    const web = createWebShare({ navigator: { share, canShare: () => true } });
    // toBe demands the very same error object, so a caller can still recognise a cancel by its
    // AbortError name.
    await expect(web.shareFile({ title: 'T', text: 'x', file })).rejects.toBe(cancel);
    const data = share.mock.calls[0]?.[0];
    expect([data?.title, data?.text, data?.files?.[0]?.name]).toEqual(['T', 'x', 'session_x.gpx']);
    // The file handed to the sheet is read back even though sharing was rejected, as the spy kept
    // its argument.
    expect(await data?.files?.[0]?.text()).toBe('<gpx/>');
  });

  it('shares text and copies to the clipboard', async () => {
    const share = vi.fn(() => Promise.resolve());
    const writeText = vi.fn(() => Promise.resolve());
    const web = createWebShare({ navigator: { share, clipboard: { writeText } } });
    await web.shareText({ title: 'VADEV OREZA — Ana', text: 'informe' });
    await web.copyText('informe');
    expect(share).toHaveBeenCalledWith({ title: 'VADEV OREZA — Ana', text: 'informe' });
    expect(writeText).toHaveBeenCalledWith('informe');
  });

  it('downloads through a hidden anchor and revokes the URL afterwards', async () => {
    // Fake timers must be in place before the download starts, or the delayed revoke would run on
    // the real clock.
    vi.useFakeTimers();
    // A plain object with just the anchor members the test needs, so no DOM is required.
    const anchor = {
      href: '',
      download: '',
      rel: '',
      style: { display: '' },
      click: vi.fn(),
      remove: vi.fn(),
    };
    const appendChild = vi.fn();
    const blobs: Blob[] = [];
    const revokeObjectURL = vi.fn();
    const web = createWebShare({
      document: {
        createElement: () => anchor as unknown as HTMLAnchorElement,
        body: { appendChild },
      },
      createObjectURL: (blob) => {
        // Each blob is kept because the URL returned is a fixed string that says nothing about the
        // content.
        blobs.push(blob);
        return 'blob:1';
      },
      revokeObjectURL,
    });
    web.downloadFile(file);
    expect(anchor).toMatchObject({ href: 'blob:1', download: 'session_x.gpx' });
    expect(appendChild).toHaveBeenCalledWith(anchor);
    expect(anchor.click).toHaveBeenCalledTimes(1);
    expect(anchor.remove).toHaveBeenCalledTimes(1);
    expect(blobs[0]?.type).toBe('application/gpx+xml');
    expect(await blobs[0]?.text()).toBe('<gpx/>');
    // The URL must outlive the click, since revoking it at once could cut off a download that has
    // not yet read the blob.
    expect(revokeObjectURL).not.toHaveBeenCalled();
    // Advancing by the exported lifetime keeps the test right if that constant changes.
    vi.advanceTimersByTime(DOWNLOAD_URL_LIFETIME_MS);
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:1');
  });

  // With an empty environment the download cannot start, and the warning names the file that was
  // not saved.
  it('warns instead of throwing where there is no document', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    createWebShare({}).downloadFile(file);
    expect(warn).toHaveBeenCalledWith('File download unavailable:', 'session_x.gpx');
  });
});
