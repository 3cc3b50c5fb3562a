// Media made by FFmpeg at test time, cached under .cache/ (nothing binary is committed).
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, renameSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const FIXTURE_DIR = fileURLToPath(new URL('../../.cache/host-fixtures/', import.meta.url));

function make(name: string, args: string[]): string {
  const file = path.join(FIXTURE_DIR, name);
  if (existsSync(file)) return file;
  mkdirSync(FIXTURE_DIR, { recursive: true });
  // Written under a temporary name: parallel test files may ask for the same fixture.
  const tmp = `${file}.${process.pid}.tmp`;
  const r = spawnSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, '-f', 'mpegts', tmp], {
    stdio: ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`fixture ${name}: ${r.stderr}`);
  renameSync(tmp, file);
  return file;
}

/** Four seconds of 640x360 H.264 at 25 fps with AAC stereo, as MPEG-TS. */
export function liveTsFixture(): string {
  return make('live-h264-aac.ts', [
    '-f', 'lavfi', '-i', 'testsrc=size=640x360:rate=25:duration=4',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000:duration=4',
    '-c:v', 'libx264', '-preset', 'ultrafast', '-g', '25', '-pix_fmt', 'yuv420p',
    '-c:a', 'aac', '-ac', '2', '-b:a', '96k',
  ]);
}

/** A self-signed certificate for 203.0.113.1 (key and certificate in PEM files). */
export function selfSignedCert(): { key: string; cert: string } {
  const key = path.join(FIXTURE_DIR, 'provider-key.pem');
  const cert = path.join(FIXTURE_DIR, 'provider-cert.pem');
  if (existsSync(key) && existsSync(cert)) return { key, cert };
  mkdirSync(FIXTURE_DIR, { recursive: true });
  const tmp = `.${process.pid}.tmp`;
  const r = spawnSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-days', '2', '-subj', '/CN=203.0.113.1',
    '-addext', 'subjectAltName=IP:203.0.113.1', '-keyout', key + tmp, '-out', cert + tmp], { stdio: ['ignore', 'ignore', 'pipe'], encoding: 'utf8' });
  if (r.status !== 0) throw new Error(`certificate: ${r.stderr}`);
  renameSync(key + tmp, key);
  renameSync(cert + tmp, cert);
  return { key, cert };
}
