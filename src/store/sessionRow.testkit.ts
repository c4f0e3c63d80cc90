import type { SessionRow } from '@/store/rows';

// Test support: a session row with nothing downloaded, heard or corrected, to which a test adds
// only what its case is about.

export function blankSessionRow(over: Partial<SessionRow> = {}): SessionRow {
  return {
    session_id: 'day-a',
    rev: 1,
    segment: 'witw',
    air_date: '2026-10-05',
    title: '',
    tile_title: '',
    series_json: null,
    card_json: null,
    source: 'day',
    audio_key: null,
    audio_sha256: null,
    audio_bytes: null,
    audio_ms: null,
    audio_done: 0,
    prayer_key: null,
    prayer_sha256: null,
    prayer_bytes: null,
    prayer_ms: null,
    prayer_done: 0,
    transcript_key: null,
    transcript_sha256: null,
    transcript_bytes: null,
    transcript_done: 0,
    timing_key: null,
    timing_sha256: null,
    timing_bytes: null,
    timing_done: 0,
    heard_at: null,
    heard_rev: null,
    position_ms: 0,
    corrected_note: null,
    late: 0,
    updated_at: 0,
    verse_key: null,
    verse_sha256: null,
    verse_bytes: null,
    verse_ms: null,
    verse_done: 0,
    share_url: null,
    ...over,
  };
}
