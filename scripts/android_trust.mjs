// Writes the Android network security configs from the build's one TLS setting: the extra
// intermediate CA certificate, given as a PEM file in VANTA_EXTRA_CA_PEM. Without it the app
// trusts the system roots only; with it, the file must hold at least one parsable certificate.
//   VANTA_EXTRA_CA_PEM=path/to/ca.pem node scripts/android_trust.mjs
import { X509Certificate } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RAW_NAME = 'extra_ca_certificate';

export class ExtraCaError extends Error {}

/** The certificates of a PEM text, each checked by parsing it; throws when there is none or one is broken. */
export function parseExtraCa(text, source = 'the extra CA file') {
  const blocks = text.match(/-----BEGIN CERTIFICATE-----[\s\S]*?-----END CERTIFICATE-----/g) ?? [];
  if (blocks.length === 0)
    throw new ExtraCaError(
      `${source} holds no PEM certificate ("-----BEGIN CERTIFICATE-----" … "-----END CERTIFICATE-----")`,
    );
  return blocks.map((block, i) => {
    try {
      return new X509Certificate(block);
    } catch (error) {
      throw new ExtraCaError(`${source}: certificate ${i + 1} does not parse (${error.message})`);
    }
  });
}

/** One network security config; the debug one also lets plain HTTP reach the stand-in on loopback. */
export function networkSecurityConfig({ extraCa, debug }) {
  const anchors = ['            <certificates src="system" />'];
  if (extraCa) anchors.push(`            <certificates src="@raw/${RAW_NAME}" />`);
  const note = debug
    ? "Debug builds only: the release trust, plus plain HTTP to the stand-in on the device's own\n  loopback (reach it with `adb reverse`). Every other host still needs HTTPS."
    : 'Trust for every connection of the native HTTP stack: the system roots, plus the extra\n  intermediate CA when the build was given one (VANTA_EXTRA_CA_PEM). Nothing is pinned. No\n  cleartext traffic; debug builds use their own copy (src/debug) that allows loopback HTTP.';
  const loopback = debug
    ? `
    <domain-config cleartextTrafficPermitted="true">
        <domain includeSubdomains="false">127.0.0.1</domain>
        <domain includeSubdomains="false">localhost</domain>
    </domain-config>`
    : '';
  return `<?xml version="1.0" encoding="utf-8"?>
<!--
  Written by scripts/android_trust.mjs; change the setting, not this file.
  ${note}
-->
<network-security-config>
    <base-config cleartextTrafficPermitted="false">
        <trust-anchors>
${anchors.join('\n')}
        </trust-anchors>
    </base-config>${loopback}
</network-security-config>
`;
}

/** Writes both configs and the certificate resource (or removes it) under an Android project. */
export function writeAndroidTrust(androidDir, pemPath) {
  const pem = pemPath ? readFileSync(pemPath, 'utf8') : null;
  if (pem !== null) parseExtraCa(pem, pemPath);
  const src = join(androidDir, 'app', 'src');
  const raw = join(src, 'main', 'res', 'raw', `${RAW_NAME}.pem`);
  if (pem !== null) {
    mkdirSync(dirname(raw), { recursive: true });
    writeFileSync(raw, pem);
  } else if (existsSync(raw)) {
    rmSync(raw);
  }
  for (const [flavour, debug] of [
    ['main', false],
    ['debug', true],
  ]) {
    const file = join(src, flavour, 'res', 'xml', 'network_security_config.xml');
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, networkSecurityConfig({ extraCa: pem !== null, debug }));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const pemPath = process.env.VANTA_EXTRA_CA_PEM?.trim() || null;
  try {
    writeAndroidTrust(join(root, 'android'), pemPath);
    console.log(
      pemPath
        ? `android trust: system roots plus ${pemPath}`
        : 'android trust: system roots only (no VANTA_EXTRA_CA_PEM)',
    );
  } catch (error) {
    console.error(`android trust: ${error.message}`);
    process.exit(1);
  }
}
