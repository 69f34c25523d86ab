/*
 * Checks the Android project's trust settings and its shared-file paths by reading project files
 * as text; no Android build runs. The trust tests run the script on a temporary copy, which is
 * removed after each test, so the committed tree is only read. The sharing test compares three
 * places that must name the same downloads folder: the provider's path list, the file store and
 * the native opener.
 */
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { ExtraCaError, writeAndroidTrust } from '../scripts/android_trust.mjs';

const android = join(import.meta.dirname, '..', 'android');
const fixturePem = join(import.meta.dirname, 'fixtures', 'extra_ca_test.pem');
const read = (...parts: string[]) => readFileSync(join(...parts), 'utf8');

/**
 * The temporary copy of the running test, if it made one. Clearing it after removal keeps a later
 * test that makes no copy from deleting again.
 */
let work: string | undefined;
afterEach(() => {
  if (work) rmSync(work, { recursive: true, force: true });
  work = undefined;
});

/** A copy of the project's res folders to write into. */
function project(): string {
  work = mkdtempSync(join(tmpdir(), 'vanta-android-'));
  // Only `app/src` is copied, at the same relative place, so the script under test finds the
  // layout it would find under `android`.
  cpSync(join(android, 'app', 'src'), join(work, 'app', 'src'), { recursive: true });
  return work;
}
const config = (dir: string, flavour: 'main' | 'debug') =>
  read(dir, 'app', 'src', flavour, 'res', 'xml', 'network_security_config.xml');
const rawPem = (dir: string) => join(dir, 'app', 'src', 'main', 'res', 'raw', 'extra_ca_certificate.pem');

describe('the extra CA setting', () => {
  it('without a certificate trusts the system roots only, and the committed configs say so', () => {
    for (const dir of [android, project()]) {
      // The committed project is checked exactly as it stands; only the copy is rewritten with
      // null. Both must pass the same expectations, which ties the committed configs to what the
      // script writes.
      if (dir !== android) writeAndroidTrust(dir, null);
      for (const flavour of ['main', 'debug'] as const) {
        expect(config(dir, flavour)).toContain('<certificates src="system" />');
        expect(config(dir, flavour)).not.toContain('@raw/');
      }
      expect(existsSync(rawPem(dir))).toBe(false);
    }
  });

  it('with a certificate adds it to both configs and ships the file', () => {
    const dir = project();
    writeAndroidTrust(dir, fixturePem);
    for (const flavour of ['main', 'debug'] as const)
      expect(config(dir, flavour)).toContain('<certificates src="@raw/extra_ca_certificate" />');
    expect(read(rawPem(dir))).toBe(read(fixturePem));
    expect(config(dir, 'debug')).toContain('<domain includeSubdomains="false">127.0.0.1</domain>');
    expect(config(dir, 'main')).not.toContain('cleartextTrafficPermitted="true"');
  });

  // The damaged case keeps the PEM header and overwrites the first 20 characters of the body, so
  // it still looks like a certificate but does not parse as one. The pattern has no `m` flag, so
  // the fixture must begin with the header line; otherwise nothing is replaced and the case holds
  // a good certificate.
  it.each([
    ['an empty file', ''],
    ['text without a certificate', 'not a certificate\n'],
    [
      'a damaged certificate',
      read(fixturePem).replace(/^(-----BEGIN CERTIFICATE-----\n)(.{20})/, '$1AAAAAAAAAAAAAAAAAAAA'),
    ],
  ])('fails on %s and leaves the configs as they were', (_, text) => {
    const dir = project();
    // Read before the failing call, so the last check proves a rejected certificate left no
    // half-made change in the main config.
    const before = config(dir, 'main');
    const bad = join(dir, 'bad.pem');
    writeFileSync(bad, text);
    expect(() => writeAndroidTrust(dir, bad)).toThrow(ExtraCaError);
    expect(config(dir, 'main')).toBe(before);
  });
});

describe('files shared with other apps', () => {
  it('are the downloads folder alone, where the file store, the installer and the opener put and look for them', () => {
    const paths = read(android, 'app', 'src', 'main', 'res', 'xml', 'file_paths.xml');
    // Each entry becomes a pair of tag and path. The pattern expects `name` before `path` in a
    // self-closing tag, and the exact comparison below fails as soon as a second folder is shared.
    const entries = [...paths.matchAll(/<([a-z-]+-path)\s+name="[^"]*"\s+path="([^"]*)"\s*\/>/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(entries).toEqual([['external-files-path', 'Download/']]);

    // external-files-path is getExternalFilesDir(null): the filesystem plugin's External folder.
    const store = read(import.meta.dirname, '..', 'src', 'platform', 'native', 'capacitor_file_store.ts');
    expect(store).toMatch(/downloads: \{ directory: Directory\.External, base: 'Download' \}/);
    const opener = read(
      android,
      'app',
      'src',
      'main',
      'java',
      'com',
      'orvik',
      'com',
      'SystemOpenerPlugin.java',
    );
    expect(opener).toMatch(
      /File root = context\.getExternalFilesDir\(null\);[\s\S]*new File\(root, "Download"\)/,
    );
  });
});
