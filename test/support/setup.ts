import { afterEach, beforeEach } from 'vitest';
import { platform } from '../../src/platform/platform.ts';
import { installNodePlatform, type NodePlatform } from './node_platform.ts';

// Every test starts on a fresh Node platform; tests that need files install their own.
beforeEach(() => {
  installNodePlatform();
});

afterEach(() => {
  (platform() as NodePlatform).files.dispose?.();
});
