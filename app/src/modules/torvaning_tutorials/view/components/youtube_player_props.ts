export interface YoutubePlayerProps {
  /** An 11-character YouTube video identifier. */
  videoId: string;
  width: number;
  height: number;
}

/** The player's address for a video; an identifier that is not well formed is escaped. */
export function youtubeEmbedUrl(videoId: string): string {
  return `https://www.youtube.com/embed/${encodeURIComponent(videoId)}?autoplay=1&cc_load_policy=1&cc_lang_pref=en&controls=1`;
}
