// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useSyncExternalStore } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { PostPaymentMethod, PostProtectionConfig } from '../../models/post_access_settings.ts';
import { PostComposerMediaItem } from '../../models/post_composer_media_item.ts';
import { DraftService } from '../../services/draft_service.ts';
import { PostService } from '../../services/post_service.ts';
import { CreatePostController, type ComposerHost } from '../pages/create_post_controller.ts';
import { ComposerMediaGrid } from './composer_media_grid.tsx';

// Unmounts the grid after each test; otherwise tiles left in the document would be counted by the
// next test's `screen` queries.
afterEach(cleanup);

const snacks: string[] = [];
/**
 * A host without any UI: its questions resolve at once, most with undefined as if the user had
 * chosen nothing, so no controller call waits for a dialog.
 */
const host: ComposerHost = {
  alive: () => true,
  showSnack: (t) => void snacks.push(t),
  openDraftBox: async () => undefined,
  confirmReplaceContent: async () => true,
  askExit: async () => undefined,
  askPickAction: async () => undefined,
  pickSection: async () => undefined,
  openTagSheet: async () => undefined,
  pickVisibility: async () => undefined,
  openMentionSheet: async () => undefined,
  showPermissionDialog: () => undefined,
  previewLocal: () => undefined,
  pop: () => undefined,
};

/**
 * ComposerMediaGrid reads the controller but does not subscribe to it. This wrapper does, so that
 * `c.notify()` leads to a new render.
 */
function Grid({ c }: { c: CreatePostController }) {
  useSyncExternalStore(c.subscribe, c.getSnapshot);
  return <ComposerMediaGrid controller={c} />;
}

/**
 * fetchConfig returns a promise that never settles, so no loaded config can replace the one a test
 * sets. Media and config are assigned before the render, which is why no notify is needed here.
 */
function mount(tiles: PostComposerMediaItem[], config: PostProtectionConfig | null = null) {
  const c = new CreatePostController(
    {
      posts: PostService.instance,
      drafts: DraftService.instance,
      access: { fetchConfig: () => new Promise(() => undefined) },
    },
    host,
  );
  c.media = tiles;
  c.protectionConfig = config;
  render(<Grid c={c} />);
  return c;
}

const image = (n: number) => new PostComposerMediaItem({ file: `x/${n}.jpg` });
const tiles = () => screen.queryAllByTestId('media-tile');

describe('ComposerMediaGrid', () => {
  it('puts the add tile first while there is room, with the limit', () => {
    mount([image(1)]);
    // Takes the grid's direct children, since the order matters here: the add tile has to be cell
    // 0, ahead of the media.
    const cells = screen.getByTestId('media-grid').children;
    expect(within(cells[0] as HTMLElement).getByRole('button', { name: '添加图片/视频' })).toBeTruthy();
    expect(screen.getByText('(最多9张)')).toBeTruthy();
    expect(tiles()).toHaveLength(1);
  });

  it('has no add tile when full', () => {
    // Nine items reach the limit exactly, so `length < maxMedia` is false and the add tile goes.
    mount(Array.from({ length: 9 }, (_, i) => image(i)));
    expect(screen.queryByRole('button', { name: '添加图片/视频' })).toBeNull();
    expect(tiles()).toHaveLength(9);
  });

  it('shows the marks only once the config is there, the lock only on images', () => {
    const c = mount([image(1), new PostComposerMediaItem({ file: 'v/a.mp4', isVideo: true })]);
    expect(screen.queryAllByTestId('media-payment-toggle')).toHaveLength(0);
    // Setting the field alone renders nothing; notify triggers the render, and act flushes it
    // before the expectations run.
    act(() => {
      c.protectionConfig = new PostProtectionConfig(true, false, 9, [PostPaymentMethod.balance]);
      c.notify();
    });
    expect(screen.getAllByTestId('media-payment-toggle')).toHaveLength(2);
    // One image and one video: the payment mark is on both, giving 2, while the lock is left out
    // for the video, giving 1.
    expect(screen.getAllByTestId('media-protection-toggle')).toHaveLength(1);
    expect(within(tiles()[1]!).getByText('视频')).toBeTruthy();
    expect(within(tiles()[1]!).getByTestId('video-placeholder')).toBeTruthy();
  });

  it('removes a tile with its delete button and veils tiles with their progress while publishing', () => {
    const c = mount([image(1), image(2)]);
    // Only the second tile gets a progress, so 0.5 must read 50% there, while the first has no
    // veil although publishing is on.
    act(() => {
      c.publishing = true;
      c.media[1]!.uploadProgress = 0.5;
      c.notify();
    });
    expect(within(tiles()[1]!).getByTestId('media-upload-progress').textContent).toBe('50%');
    expect(within(tiles()[0]!).queryByTestId('media-upload-progress')).toBeNull();
    fireEvent.click(within(tiles()[0]!).getByRole('button', { name: '删除' }));
    expect(c.media.map((m) => m.file)).toEqual(['x/2.jpg']);
  });
});
