/** A failure of the wallet, invite or points data; its text is the message alone, ready to show. */
export class WalletDataException extends Error {
  override name = 'WalletDataException';

  constructor(message: string) {
    super(message);
  }

  override toString(): string {
    return this.message;
  }
}
