/*
 * Shows the provider's photo in a circle and, on a tap, enlarged in a dialog. The avatar builds
 * the photo's URL, tracks its loading and owns the flag that opens the dialog. The dialog gets the
 * same URL but tracks its own loading, as it mounts a separate image. Without a photo the circle
 * shows a person icon and cannot be pressed.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { AppColors } from '@/core/colors';
import { Assets } from '@/core/gen/assets.gen';
import { decorative, imageAlternative } from '@/core/image_alternative';
import { useDialogDismissal } from '@/core/navigation/dialog_dismissal';
import { settings } from '@/core/settings';
import type { DetailProvider } from '@/modules/details_provider/data/model/detail_provider/detail_provider';

/**
 * The circle's outer diameter; the styles below derive the radius and the photo's size from it.
 */
export const avatarSize = 140;

/** The enlarged photo: the picture as wide as the dialog allows; tap outside or back closes. */
function PhotoDialog(props: { url: string; name: string; onClose: () => void }) {
  // Starts at 'loading' on each opening, because the avatar mounts the dialog only while it is
  // open.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  const { width } = useWindowDimensions();
  // The square leaves 24 on each side of the screen until it reaches its limit: a width of 390
  // gives 342, while 800 would give 752 and is held at 560.
  const side = Math.min(width - 48, 560);
  useDialogDismissal(true, props.onClose);
  // The barrier comes first and the centring layer lies over it. That layer's "box-none" lets
  // touches beside the square fall through to the barrier; without it the layer would swallow them
  // and a tap outside would not close the dialog.
  return (
    <Modal
      transparent
      visible
      animationType="fade"
      onRequestClose={props.onClose}
      accessibilityLabel={props.name}
    >
      <Pressable
        style={styles.barrier}
        onPress={props.onClose}
        accessibilityLabel="Close the photo"
        testID="photo-dialog-barrier"
      />
      <View style={styles.dialogCentre} pointerEvents="box-none">
        <View style={[styles.dialog, { width: side, height: side }]} testID="photo-dialog">
          {phase === 'failed' ? (
            Assets.icons.person.svg({ width: 40, height: 40, color: AppColors.tan })
          ) : (
            <Image
              source={{ uri: props.url }}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
              cachePolicy="memory-disk"
              onLoad={() => setPhase('shown')}
              onError={() => setPhase('failed')}
              {...imageAlternative(props.name)}
            />
          )}
          {phase === 'loading' ? (
            <ActivityIndicator color={AppColors.teal} accessibilityLabel="Loading" />
          ) : null}
        </View>
      </View>
    </Modal>
  );
}

/** The provider's photo in a teal-ringed circle; a tap on a loaded photo enlarges it. */
export function ProviderAvatar(props: { provider: DetailProvider }) {
  const photo = props.provider.profilePhoto;
  // Plain concatenation: no slash is added between the base URL and the stored photo path, so the
  // two must already fit together. Null is the only value treated as having no photo.
  const url = photo === null ? null : settings().imageStoreBaseUrl + photo;
  // Chooses what the circle draws: the spinner icon over the image while loading, the image alone
  // once shown, or the person icon after a failure.
  const [phase, setPhase] = useState<'loading' | 'shown' | 'failed'>('loading');
  // Whether the photo slot has finished loading (or failing): only then does a tap open it.
  const [loaded, setLoaded] = useState(false);
  // Kept here and not in the dialog, so that closing unmounts the dialog and discards its loading
  // state.
  const [dialogOpen, setDialogOpen] = useState(false);

  const _showImageDialog = (_url: string, isLoaded: boolean) => {
    // The circle is pressable as soon as there is a URL, so this check is what makes a tap during
    // loading do nothing.
    if (isLoaded) setDialogOpen(true);
  };

  return (
    <>
      <Pressable
        onPress={url === null ? undefined : () => _showImageDialog(url, loaded)}
        disabled={url === null}
        style={styles.circle}
        accessibilityRole={url === null ? 'image' : 'button'}
        accessibilityLabel={url === null ? 'No photo' : 'Enlarge the photo'}
        testID="provider-avatar"
      >
        {url === null ? (
          Assets.icons.person.svg({ width: 100, height: 100, color: AppColors.tan })
        ) : (
          <View style={styles.photo}>
            {phase === 'failed' ? null : (
              <Image
                source={{ uri: url }}
                style={StyleSheet.absoluteFill}
                contentFit="cover"
                testID="avatar-photo"
                onLoad={() => {
                  // The phase removes the spinner, and the flag beside it lets taps through from
                  // now on.
                  setPhase('shown');
                  setLoaded(true);
                }}
                onError={() => {
                  setPhase('failed');
                  // A failed load also counts as finished: the circle shows the person icon, but a
                  // tap still opens the dialog, which tries the URL again.
                  setLoaded(true);
                }}
                {...decorative}
              />
            )}
            {phase === 'loading'
              ? Assets.icons.loading.svg({ width: 32, height: 32, color: AppColors.teal })
              : null}
            {phase === 'failed'
              ? Assets.icons.person.svg({ width: 40, height: 40, color: AppColors.tan })
              : null}
          </View>
        )}
      </Pressable>
      {dialogOpen && url !== null ? (
        <PhotoDialog
          url={url}
          name={`Photo of ${props.provider.businessName ?? 'the provider'}`}
          onClose={() => setDialogOpen(false)}
        />
      ) : null}
    </>
  );
}

/**
 * With a size of 140 the photo is 126 across with a radius of 63. The 1.5 border on both sides
 * leaves 137 inside the ring, so a white gap of 5.5 shows all round. `overflow: 'hidden'` is what
 * clips the square image to a circle.
 */
const styles = StyleSheet.create({
  circle: {
    width: avatarSize,
    height: avatarSize,
    borderRadius: avatarSize / 2,
    backgroundColor: AppColors.white,
    borderWidth: 1.5,
    borderColor: AppColors.teal,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  photo: {
    width: avatarSize - 14,
    height: avatarSize - 14,
    borderRadius: (avatarSize - 14) / 2,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: AppColors.scrim },
  dialogCentre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  dialog: {
    backgroundColor: AppColors.white,
    borderRadius: 12,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
