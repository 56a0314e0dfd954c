/*
 * Plays one tutorial in a modal whose visibility follows from its prop: a tutorial opens it, null
 * closes it. It holds no state, so the close button and the system's close request both just call
 * onClose, and the parent must answer by passing null. The player is rendered while there is a
 * tutorial and is unmounted with it.
 */
import { Modal, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { useDialogDismissal } from '@/core/navigation/dialog_dismissal';
import type { Tutorial } from '@/modules/torvaning_tutorials/data/model/tutorial';
import { TutorialYoutubePlayer } from '@/modules/torvaning_tutorials/view/components/youtube_player';

/**
 * The tutorial's video over the whole screen. Closing removes the player, which ends
 * playback; each opening makes a new one.
 */
export function VideoDialog(props: { tutorial: Tutorial | null; onClose: () => void }) {
  // The video fills the width at 16:9, so 400 wide gives 225 high.
  const { width } = useWindowDimensions();
  const { tutorial } = props;
  // Called on every render with the open flag as an argument, since a hook may not sit behind a
  // condition.
  useDialogDismissal(tutorial !== null, props.onClose);
  // Keyed by url, the player is built anew if the tutorial changes to another video while the
  // dialog is open.
  return (
    <Modal
      visible={tutorial !== null}
      transparent
      animationType="fade"
      onRequestClose={props.onClose}
      statusBarTranslucent
      // The dialog is named by its video.
      accessibilityLabel={tutorial?.title}
    >
      <View style={styles.scrim} testID="video-dialog">
        <View style={styles.closeRow}>
          <Pressable
            onPress={props.onClose}
            accessibilityRole="button"
            accessibilityLabel="Close video"
            hitSlop={12}
            style={styles.close}
            testID="video-dialog-close"
          >
            <View style={[styles.stroke, styles.strokeA]} />
            <View style={[styles.stroke, styles.strokeB]} />
          </Pressable>
        </View>
        {tutorial !== null ? (
          <TutorialYoutubePlayer
            key={tutorial.url}
            videoId={tutorial.url}
            width={width}
            height={(width * 9) / 16}
          />
        ) : null}
      </View>
    </Modal>
  );
}

/**
 * The cross is two bars laid over each other in the centre of a 36-point square and turned 45
 * degrees each way. With the hitSlop of 12 on every side the touch area is 60 by 60.
 */
const styles = StyleSheet.create({
  scrim: { flex: 1, justifyContent: 'center', backgroundColor: AppColors.videoScrim },
  closeRow: { alignItems: 'flex-end', paddingHorizontal: 12, paddingBottom: 8 },
  close: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  stroke: { position: 'absolute', width: 24, height: 2.5, backgroundColor: AppColors.white },
  strokeA: { transform: [{ rotate: '45deg' }] },
  strokeB: { transform: [{ rotate: '-45deg' }] },
});
