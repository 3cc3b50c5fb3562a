import { catalogDb } from './db';
import type { Recording, RecordingStatus } from './records';

export type RecordingInput = Pick<Recording, 'channelId' | 'channelName' | 'title' | 'start' | 'stop'>;

export function listRecordings(): Promise<Recording[]> {
  return catalogDb.recordings.orderBy('start').toArray();
}

export async function deleteRecording(id: string): Promise<void> {
  await catalogDb.recordings.delete(id);
}

/** Scheduled or running recordings, other than `exceptId`, whose span overlaps [start, stop); touching spans do not. */
export function findOverlappingRecordings(start: number, stop: number, exceptId?: string): Promise<Recording[]> {
  return catalogDb.recordings
    .where('start')
    .below(stop)
    .filter((r) => r.id !== exceptId && r.stop > start && (r.status === 'scheduled' || r.status === 'recording'))
    .toArray();
}

function randomSuffix(): string {
  const bytes = new Uint8Array(5);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => (b % 36).toString(36)).join('');
}

/** Stores a recording scheduled by time: id with ":m" and five random base-36 characters, status "scheduled". */
export async function addRecording(recording: RecordingInput): Promise<Recording> {
  const row: Recording = {
    ...recording,
    id: `${recording.channelId}:${recording.start}:m${randomSuffix()}`,
    createdAt: Date.now(),
    status: 'scheduled',
  };
  await catalogDb.recordings.put(row);
  return row;
}

/** Writes the status of one row; a recording deleted meanwhile stays deleted. */
export async function setRecordingStatus(id: string, status: RecordingStatus): Promise<void> {
  await catalogDb.recordings.update(id, { status });
}
