import { benchKvStore } from './kv_store.bench.ts';

// Hot paths against the raw engine beneath them, as ratios.
for (const line of await benchKvStore()) console.log(line);
