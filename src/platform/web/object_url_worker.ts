/// <reference lib="webworker" />
// Makes and revokes the page's object URLs, so the UI thread never waits on the browser for them.
import type { ObjectUrlReply, ObjectUrlRequest } from './worker_object_urls.ts';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ObjectUrlRequest>) => {
  const req = event.data;
  if (req.op === 'revoke') {
    URL.revokeObjectURL(req.url);
    return;
  }
  let reply: ObjectUrlReply;
  try {
    reply = { id: req.id, url: URL.createObjectURL(req.blob) };
  } catch (error) {
    reply = { id: req.id, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(reply);
};
