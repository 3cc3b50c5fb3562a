/*
 * Checks which audio stream a remembered language picks from a probe answer, matching by code,
 * title or shown label.
 */
import { describe, expect, it } from 'vitest';
import type { ProbeReply } from '../../host/protocol';
import { preferredAudioIndex } from './probeTracks';

/**
 * The leading video stream shows that positions count audio streams only. A missing language or
 * title leaves its tag out, so the label falls back to the codec.
 */
const reply = (...audio: { language?: string; title?: string; codec?: string }[]): ProbeReply => ({
  streams: [
    { codec_type: 'video', codec_name: 'h264' },
    ...audio.map((a) => ({ codec_type: 'audio', codec_name: a.codec ?? 'aac', tags: { ...(a.language ? { language: a.language } : {}), ...(a.title ? { title: a.title } : {}) } })),
  ],
  format: {},
});

// When two streams fit, the earlier wins, even if the later has a title. A failed search gives -1,
// which is raised to 0, the first stream.
describe('the preferred audio stream of a probe', () => {
  // What the players store is the chosen track's label in lower case.
  it.each([
    ['a language code', reply({ language: 'spa' }, { language: 'eng' }), 'eng', 1],
    ['the label shown for a code', reply({ language: 'spa' }, { language: 'eng' }), 'inglés', 1],
    ['a title', reply({ language: 'spa', title: 'Principal' }, { language: 'spa', title: 'Comentarios' }), 'comentarios', 1],
    ['the label of a stream known only by its codec', reply({ language: 'spa' }, { codec: 'ac3' }), 'ac3', 1],
    ['the first of two that fit', reply({ language: 'fra' }, { language: 'eng' }, { language: 'eng', title: 'English AD' }), 'inglés', 1],
    ['none that fits', reply({ language: 'spa' }, { language: 'eng' }), 'japonés', 0],
    ['no preference', reply({ language: 'spa' }, { language: 'eng' }), '', 0],
  ])('%s', (_name, probe, language, index) => {
    expect(preferredAudioIndex(probe, language)).toBe(index);
  });
});
