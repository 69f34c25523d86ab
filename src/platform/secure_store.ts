/** The secure-store port: small secret texts kept by the operating system's keystore. */
export interface SecureStore {
  /** A short name shown in diagnostics, so a development fallback is never mistaken for a keystore. */
  readonly kind: string;
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}
