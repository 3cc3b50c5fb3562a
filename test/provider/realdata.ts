import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** The shared real-world data, read from the folder beside the work tree (never copied in). */
export const REALDATA_DIR = process.env.ORVEL_REALDATA ?? resolve(process.cwd(), '..', 'shared', 'realdata');

export function realdataPath(rel: string): string {
  return resolve(REALDATA_DIR, rel);
}

export function readRealdata(rel: string, encoding: BufferEncoding = 'utf8'): string {
  return readFileSync(realdataPath(rel), encoding);
}

export function readRealdataBytes(rel: string): Uint8Array {
  return new Uint8Array(readFileSync(realdataPath(rel)));
}
