// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { appUpdateSwitches } from '../../../devserver/app_update.ts';
import type { NodePlatform } from '../../../test/support/node_platform.ts';
import { useStandIn } from '../../../test/support/stand_in.ts';
import { NavigatorKey } from '../../core/navigation/navigator.ts';
import { NavigatorRoot } from '../../core/navigation/navigator_root.tsx';
import { DownloadService } from '../../core/services/download_service.ts';
import { AppSnackBarHost } from '../../core/ui/app_snack_bar.tsx';
import { SnackBarMessenger } from '../../core/ui/snack_bar_messenger.ts';
import { DownloadManagerScreen, formatDownloadBytes } from './download_manager_screen.tsx';

/**
 * Called at module level so that it can register its own setup for the tests; its platform is read
 * inside beforeEach, not here.
 */
const standIn = useStandIn();
/**
 * Reassigned before each test, so helpers must read it when they run and not capture it at load
 * time.
 */
let p: NodePlatform;

// The flag lives on globalThis, not in the rendered tree, so unmounting does not reset it;
// afterAll sets it back to undefined.
beforeAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = true;
});
afterAll(() => {
  globalThis.__VANTA_DISABLE_ANIMATIONS__ = undefined;
});
beforeEach(() => {
  p = standIn.platform;
});
// The messenger is reached through a static call and is not owned by the rendered tree, so
// unmounting is not enough: a message left showing could satisfy or break the snack bar assertion
// of the next test.
afterEach(() => {
  cleanup();
  SnackBarMessenger.hide();
});

/**
 * The parts of a record that a test cares about; history() fills in the rest. With file set to
 * true a matching file is written too, and leaving it out gives a record whose file is missing.
 */
interface Stored {
  id: string;
  filename: string;
  status: string;
  filesize?: number;
  receivedBytes?: number;
  url?: string;
  file?: boolean;
}

/** Writes the history (and the files of the entries that have one) before the page opens. */
async function history(entries: Stored[]) {
  // An omitted size becomes 0, which the screen treats as unknown. localPath equals filename, so a
  // file written under that name in the downloads folder is the one the record points to.
  const json = entries.map((e) => ({
    id: e.id,
    url: e.url ?? `/api/app/download/${e.filename}`,
    filename: e.filename,
    filesize: e.filesize ?? 0,
    localPath: e.filename,
    createdAt: '2024-05-01T10:20:30.000',
    status: e.status,
    receivedBytes: e.receivedBytes ?? 0,
  }));
  await p.files.write('documents', 'download_history.json', JSON.stringify(json));
  // The content is a single byte whatever filesize says; sizes on screen come from the record, not
  // from the file.
  for (const e of entries) if (e.file) await p.files.write('downloads', e.filename, 'x');
}

/**
 * Mounts the screen as the page for any route name, with the snack bar host beside the navigator
 * so messages can be found in the DOM. Call history() first when a test needs stored records.
 */
async function open() {
  const key = new NavigatorKey();
  render(
    <>
      <NavigatorRoot
        navigatorKey={key}
        initialRoute="/settings/downloads"
        onGenerateRoute={(name) => ({ name, page: <DownloadManagerScreen />, transition: 'platform' })}
      />
      <AppSnackBarHost />
    </>,
  );
  // The screen starts init() itself without waiting for it. Awaiting it here inside act lets the
  // loaded records reach the DOM before the first assertion, and relies on init() accepting a
  // second call.
  await act(() => DownloadService.instance.init());
}

/**
 * The exclamation mark only quiets the type checker: the result is null once a record is gone, and
 * the deletion tests assert exactly that.
 */
const card = (id: string) => document.querySelector<HTMLElement>(`[data-download-id="${id}"]`)!;
/**
 * Takes the first button in the card. It is used on finished cards, whose trailing part is a plain
 * icon, so no nested control can be picked by mistake.
 */
const tapCard = (id: string) => act(() => void fireEvent.click(within(card(id)).getAllByRole('button')[0]!));
/**
 * The second argument narrows the search; without it a name such as 删除, found on a failed card and
 * again in its dialog, could match several buttons and getByRole would throw.
 */
const tap = (name: string, inside: HTMLElement = document.body) =>
  act(() => void fireEvent.click(within(inside).getByRole('button', { name })));
const snack = () => screen.queryByRole('status')?.textContent ?? null;

describe('DownloadManagerScreen', () => {
  // The cases sit on the unit limits: 1023 is the last plain byte count, 1536 / 1024 gives 1.5,
  // and 1048576 is the first value shown in MB.
  it.each([
    [0, '未知大小'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
  ])('formats %i bytes as %s', (n, text) => expect(formatDownloadBytes(n)).toBe(text));

  it('shows an empty history without the clear action', async () => {
    await open();
    expect(screen.getByText('暂无下载记录')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '清空' })).toBeNull();
    expect(screen.getByRole('heading', { name: '下载管理' })).toBeTruthy();
  });

  it('draws each status with its line, controls and bar', async () => {
    await history([
      { id: '1', filename: 'a.zip', status: 'done', filesize: 1536, file: true },
      { id: '2', filename: 'b.zip', status: 'done', filesize: 0, receivedBytes: 1048576 },
      { id: '3', filename: 'c.zip', status: 'downloading', filesize: 2048, receivedBytes: 512 },
      { id: '4', filename: 'd.zip', status: 'downloading', filesize: 0, receivedBytes: 1023 },
      { id: '5', filename: 'e.zip', status: 'failed' },
      { id: '6', filename: 'f.zip', status: 'pending' },
    ]);
    await open();
    // textContent joins the file name and the second line without a separator, hence expectations
    // such as a.zip1.5 KB.
    const line = (id: string) => card(id).textContent;
    // Record 2 is finished with size 0, so its received count of 1048576 is shown instead. Record
    // 4 has no total either, so the slash part is left out. A pending record shares the failed
    // text.
    expect([line('1'), line('2'), line('3'), line('4'), line('5'), line('6')]).toEqual([
      'a.zip1.5 KB',
      'b.zip1.0 MB',
      'c.zip512 B / 2.0 KB',
      'd.zip1023 B',
      'e.zip下载失败',
      'f.zip下载失败',
    ]);
    // 512 of 2048 bytes is 25 percent. Record 4 has no known total, so its bar must carry no value
    // instead of a misleading 0.
    expect(within(card('3')).getByRole('progressbar').getAttribute('aria-valuenow')).toBe('25');
    expect(within(card('4')).getByRole('progressbar').hasAttribute('aria-valuenow')).toBe(false);
    expect(within(card('1')).queryByRole('progressbar')).toBeNull();
    expect(within(card('3')).getByRole('button', { name: '取消下载' })).toBeTruthy();
    expect(within(card('5')).getAllByRole('button', { name: /重试|删除/ })).toHaveLength(2);
    // The card itself may count as a button, so only buttons with an aria-label are kept; those
    // are the controls, and a pending record has none.
    expect(
      within(card('6'))
        .queryAllByRole('button')
        .filter((b) => b.getAttribute('aria-label')),
    ).toEqual([]);
    expect(screen.getByRole('button', { name: '清空' })).toBeTruthy();
  });

  it('opens a finished file, and says so when it is gone or cannot be opened', async () => {
    await history([
      { id: '1', filename: 'notes.pdf', status: 'done', file: true },
      { id: '2', filename: 'gone.pdf', status: 'done' },
    ]);
    await open();
    tapCard('1');
    await waitFor(() => expect(p.fileOpener.opened).toEqual([{ folder: 'downloads', path: 'notes.pdf' }]));
    expect(snack()).toBeNull();

    // The opener still records the call when it refuses. The final count of 2 therefore covers the
    // success and the refusal, and proves that the missing file never reached the opener.
    p.fileOpener.opens = false;
    tapCard('1');
    await waitFor(() => expect(snack()).toBe('无法打开该文件'));
    tapCard('2');
    await waitFor(() => expect(snack()).toBe('文件不存在'));
    expect(p.fileOpener.opened).toHaveLength(2);
  });

  it('installs a finished package, sending the user for the permission first', async () => {
    // The upper-case extension checks that package detection ignores case.
    await history([{ id: '1', filename: 'App_v2.APK', status: 'done', file: true }]);
    p.installer.permission = false;
    await open();
    tapCard('1');
    await waitFor(() => expect(snack()).toBe('请在设置中允许安装未知来源应用，完成后再点击安装包'));
    // The exact list shows that no install was attempted without the permission; the user has to
    // tap the package again after granting it.
    await waitFor(() =>
      expect(p.installer.calls).toEqual(['canInstallPackages', 'openInstallPermissionSettings']),
    );

    p.installer.permission = true;
    // Clears the permission message, so that the null check below speaks for the second tap alone.
    SnackBarMessenger.hide();
    tapCard('1');
    await waitFor(() => expect(p.installer.calls.at(-1)).toBe('installApk App_v2.APK'));
    expect(snack()).toBeNull();
    expect(p.fileOpener.opened).toEqual([]);

    // Makes the install step fail while the permission is still granted, which must lead to the
    // error message and not to the settings page.
    p.installer.install = 'platform';
    tapCard('1');
    await waitFor(() => expect(snack()).toBe('无法打开安装包'));
  });

  it('deletes a record and its file after asking', async () => {
    await history([
      { id: '1', filename: 'keep.zip', status: 'done', file: true },
      { id: '2', filename: 'old.zip', status: 'failed', file: true },
    ]);
    await open();
    // Cancelling first shows that the dialog guards the deletion; the same steps with 删除 then
    // remove the record. The other file has to survive, which the folder listing at the end
    // checks.
    tap('删除', card('2'));
    const dialog = screen.getByRole('dialog', { name: '删除下载' });
    expect(dialog.textContent).toContain('确定要删除 "old.zip" 吗？');
    tap('取消', dialog);
    expect(card('2')).toBeTruthy();

    tap('删除', card('2'));
    tap('删除', screen.getByRole('dialog', { name: '删除下载' }));
    await waitFor(() => expect(card('2')).toBeNull());
    expect(await p.files.list('downloads')).toEqual(['keep.zip']);
  });

  it('clears everything after asking', async () => {
    await history([
      { id: '1', filename: 'a.zip', status: 'done', file: true },
      { id: '2', filename: 'b.zip', status: 'failed' },
    ]);
    await open();
    tap('清空');
    const dialog = screen.getByRole('dialog', { name: '清空下载' });
    expect(dialog.textContent).toContain('确定要删除所有下载记录及文件吗？');
    tap('清空', dialog);
    await waitFor(() => expect(screen.getByText('暂无下载记录')).toBeTruthy());
    expect(await p.files.list('downloads')).toEqual([]);
  });

  it('follows a running download live, cancels it, and retries it to the end', async () => {
    // At 2,000 bytes a chunk, 60,000 bytes need 30 chunks, and 20 ms between them leaves time to
    // see the text change and to cancel midway.
    Object.assign(appUpdateSwitches(standIn.server.state), { chunkBytes: 2_000, chunkDelayMs: 20 });
    await open();
    const service = DownloadService.instance;
    let running!: Promise<unknown>;
    // The void keeps the callback from returning the promise; otherwise act would wait for the
    // whole download and no progress could be observed.
    act(
      () =>
        void (running = service.download('/api/app/download/big.bin?size=60000', 'big.bin', {
          filesize: 60_000,
        })),
    );
    // A function and not a constant, because retrying puts a new record with another id in first
    // place.
    const id = () => service.records[0]!.id;
    // 60000 / 1024 is 58.59, shown as 58.6 KB. The received part is matched loosely since it
    // depends on timing.
    await waitFor(() => expect(card(id()).textContent).toMatch(/^big\.bin[\d.]+ KB \/ 58\.6 KB$/));
    const first = card(id()).textContent;
    await waitFor(() => expect(card(id()).textContent).not.toBe(first));

    tap('取消下载', card(id()));
    // Waits for the cancelled download to settle, so the failed state is drawn before it is
    // checked. This also requires that cancelling resolves the promise, since a rejection would
    // fail the test.
    await act(() => running);
    expect(card(id()).textContent).toBe('big.bin下载失败');

    Object.assign(appUpdateSwitches(standIn.server.state), { chunkDelayMs: 0 });
    // Saved before the retry, since id() then returns the new record; the old card must be gone at
    // the end.
    const failedId = id();
    tap('重试', card(failedId));
    await waitFor(() => expect(card(id()).dataset.status).toBe('done'));
    expect(card(failedId)).toBeNull();
    expect(card(id()).textContent).toBe('big.bin58.6 KB');
  });
});
