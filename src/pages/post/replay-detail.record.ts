import type { VenueReplay } from '@/api/venueReplay'

// How the replay page reads a replay record.

const LIKE_KEY = 'replay_like_'

export function hasId(rec: VenueReplay): boolean {
  return rec.replayId !== undefined && rec.replayId !== null && rec.replayId !== ''
}

export function hasPlayCount(rec: VenueReplay): boolean {
  return rec.playCount !== undefined && rec.playCount !== null && rec.playCount !== ''
}

/** The storage key of the collect mark; a record without an id has none (its mark lasts for the visit). */
export function likeKey(rec: VenueReplay): string | null {
  return hasId(rec) ? `${LIKE_KEY}${rec.replayId}` : null
}
