export class ExtraCaError extends Error {}
export function parseExtraCa(text: string, source?: string): import('node:crypto').X509Certificate[];
export function networkSecurityConfig(options: { extraCa: boolean; debug: boolean }): string;
export function writeAndroidTrust(androidDir: string, pemPath: string | null): void;
