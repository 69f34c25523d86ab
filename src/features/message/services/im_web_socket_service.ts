import { devLog } from '../../../core/utils/dev_log.ts';

/** Stand-in until messaging lands: the shell asks for the link, and nothing opens yet. */
export class ImWebSocketService {
  private static _instance: ImWebSocketService | null = null;

  static get instance(): ImWebSocketService {
    return (ImWebSocketService._instance ??= new ImWebSocketService());
  }

  async connect(): Promise<void> {
    devLog('IM.ws', 'connect', 'messaging link not available yet');
  }
}
