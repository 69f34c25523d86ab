import { beforeEach } from 'vitest';
import { installNodePlatform } from './node_platform.ts';

// Every test starts on a fresh Node platform; tests that need files install their own.
beforeEach(() => {
  installNodePlatform();
});
