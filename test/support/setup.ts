import { configure } from '@testing-library/dom';
import { afterEach, beforeEach } from 'vitest';
import { resetAllSingletons } from '../../src/core/utils/reset_registry.ts';
import { platform } from '../../src/platform/platform.ts';
import { installNodePlatform, type NodePlatform } from './node_platform.ts';
import { PATIENCE_MS } from './patience.ts';

// findBy* and waitFor wait for real work that takes far longer than usual on a busy machine.
configure({ asyncUtilTimeout: PATIENCE_MS });

// Every test starts on a fresh Node platform; tests that need files or a transport install their own.
beforeEach(() => {
  installNodePlatform();
});

// No test inherits another's services, session, transport or origins.
afterEach(() => {
  resetAllSingletons();
  (platform() as NodePlatform).files.dispose?.();
});
