import { WebSocket } from 'ws';
import {
  ImWebSocketService,
  type ImSocket,
} from '../../src/features/message/services/im_web_socket_service.ts';

/** The messaging link opens real sockets through `ws`, which speaks the browser's API. */
export function useWsSockets(): void {
  ImWebSocketService.socketFactory = (url) => new WebSocket(url) as unknown as ImSocket;
}
