/*
 * Shows tutorials as cards in a carousel with two arrows and plays the chosen one in a dialog. One
 * state value links the parts: a card's play button sets the tutorial, the dialog receives it, and
 * closing sets it back to null. The arrows drive the carousel through its ref, so this component
 * holds no position of its own.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { AppColors } from '@/core/colors';
import { AssetGenImage } from '@/core/gen/asset_gen_image';
import { assetByPath, Assets } from '@/core/gen/assets.gen';
import { decorative } from '@/core/image_alternative';
import type { Tutorial } from '@/modules/torvaning_tutorials/data/model/tutorial';
import { VideoDialog } from '@/modules/torvaning_tutorials/view/components/video_dialog';
import { AppCarousel, type AppCarouselHandle, CarouselArrows } from '@/ui/components/app_carousel';
import { AppText } from '@/ui/components/app_text';

/** One card per tutorial, starting at the second; its play button opens the video. */
export function VideoCarousel(props: { tutorials: readonly Tutorial[] }) {
  // The carousel takes 55 % of the window height, for example 440 of 800.
  const { height } = useWindowDimensions();
  // Null until the carousel has mounted, hence the optional calls in the arrow handlers.
  const carousel = useRef<AppCarouselHandle>(null);
  // Holds the record itself and not an index, so moving the carousel does not change which video
  // is open.
  const [playing, setPlaying] = useState<Tutorial | null>(null);
  // The index is part of each key so that two tutorials with the same url still get different
  // keys.
  return (
    <View testID="video-carousel">
      <AppCarousel
        ref={carousel}
        data={props.tutorials}
        keyOf={(tutorial, i) => `${tutorial.url}-${i}`}
        height={height * 0.55}
        pageFraction={0.6}
        initialIndex={1}
        snap
        enlargement={{ style: 'scale', factor: 0.2 }}
        renderItem={(tutorial) => (
          <VideoCard tutorial={tutorial} onPlay={() => setPlaying(tutorial)} />
        )}
      />
      <CarouselArrows
        onPrevious={() => carousel.current?.previous()}
        onNext={() => carousel.current?.next()}
      />
      <VideoDialog tutorial={playing} onClose={() => setPlaying(null)} />
    </View>
  );
}

/**
 * Only the Pressable around the icon calls onPlay; a press on the picture or the title starts
 * nothing here.
 */
function VideoCard(props: { tutorial: Tutorial; onPlay: () => void }) {
  const { tutorial } = props;
  // The path is resolved at run time, so the result is tested before use. If it is not an image,
  // the card keeps its grey background, title and play button.
  const preview = assetByPath(tutorial.previw);
  return (
    <View style={styles.card} testID="video-card">
      {preview instanceof AssetGenImage ? (
        <Image
          source={preview.source}
          style={StyleSheet.absoluteFill}
          contentFit="cover"
          loading="eager"
          testID={`preview-${tutorial.previw}`}
          {...decorative}
        />
      ) : null}
      <View style={styles.lowerHalf}>
        <Pressable
          onPress={props.onPlay}
          accessibilityRole="button"
          accessibilityLabel={`Play ${tutorial.title}`}
          testID="video-play"
        >
          {Assets.icons.playButton.svg({ width: 56, height: 56 })}
        </Pressable>
        {AppText.cabin20w500({
          text: tutorial.title,
          color: AppColors.white,
          decoration: 'underline',
          textAlign: 'center',
        })}
      </View>
    </View>
  );
}

/**
 * The picture and lowerHalf are both positioned absolutely; lowerHalf comes later in the tree and
 * is therefore drawn over the picture.
 */
const styles = StyleSheet.create({
  card: { flex: 1, overflow: 'hidden', backgroundColor: AppColors.lightGrey },
  lowerHalf: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: '50%',
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 8,
  },
});
