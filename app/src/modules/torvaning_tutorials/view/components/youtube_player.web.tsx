import {
  youtubeEmbedUrl,
  type YoutubePlayerProps,
} from '@/modules/torvaning_tutorials/view/components/youtube_player_props';

/** YouTube's own embedded player in an iframe: starts by itself, captions in English. */
export function TutorialYoutubePlayer(props: YoutubePlayerProps) {
  return (
    <iframe
      title="YouTube video player"
      src={youtubeEmbedUrl(props.videoId)}
      width={props.width}
      height={props.height}
      allow="autoplay; encrypted-media; fullscreen; picture-in-picture"
      allowFullScreen
      referrerPolicy="strict-origin-when-cross-origin"
      style={{ border: 0, display: 'block' }}
      data-testid="youtube-player"
    />
  );
}
