import { benchChunkUpload } from './chunk_upload.bench.ts';
import { benchFeedScroll } from './feed_scroll.bench.ts';
import { benchFirstScreen } from './first_screen.bench.ts';
import { benchGraphemeCount } from './grapheme_count.bench.ts';
import { benchImageCache } from './image_cache.bench.ts';
import { benchKvStore } from './kv_store.bench.ts';
import { benchMessageStore } from './message_store.bench.ts';
import { benchPostsCache } from './posts_cache.bench.ts';
import { benchVideoFeed } from './video_feed.bench.ts';

// Hot paths against the raw engine beneath them, as ratios; the browser parts last, they build the app.
for (const bench of [
  benchKvStore,
  benchImageCache,
  benchChunkUpload,
  benchGraphemeCount,
  benchPostsCache,
  benchMessageStore,
  benchFeedScroll,
  benchVideoFeed,
  benchFirstScreen,
])
  for (const line of await bench()) console.log(line);
