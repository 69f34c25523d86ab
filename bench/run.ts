import { benchChunkUpload } from './chunk_upload.bench.ts';
import { benchImageCache } from './image_cache.bench.ts';
import { benchKvStore } from './kv_store.bench.ts';
import { benchVideoFeed } from './video_feed.bench.ts';

// Hot paths against the raw engine beneath them, as ratios.
for (const bench of [benchKvStore, benchImageCache, benchChunkUpload, benchVideoFeed])
  for (const line of await bench()) console.log(line);
