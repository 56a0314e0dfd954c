import YoutubePlayer from 'react-native-youtube-iframe';

import type { YoutubePlayerProps } from '@/modules/torvaning_tutorials/view/components/youtube_player_props';

/** The YouTube player in a web view: starts by itself, captions in English, no loop. */
export function TutorialYoutubePlayer(props: YoutubePlayerProps) {
  return (
    <YoutubePlayer
      videoId={props.videoId}
      width={props.width}
      height={props.height}
      play
      useLocalHTML
      initialPlayerParams={{
        controls: true,
        loop: false,
        showClosedCaptions: true,
        cc_lang_pref: 'en',
      }}
      webViewProps={{ testID: 'youtube-player' }}
    />
  );
}
