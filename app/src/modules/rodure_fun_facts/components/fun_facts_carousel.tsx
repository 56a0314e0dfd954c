/*
 * Shows the numbered fact pictures in a carousel with previous and next buttons. List order ties
 * the parts together: the slide at index i shows fact i + 1 and is described by funFactTexts[i].
 * The buttons act through a ref, so the current position stays inside AppCarousel.
 */
import { Image } from 'expo-image';
import { useRef, useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { AssetGenImage } from '@/core/gen/asset_gen_image';
import { assetByPath } from '@/core/gen/assets.gen';
import { imageAlternative } from '@/core/image_alternative';
import { funFactTexts } from '@/modules/rodure_fun_facts/data/fun_fact_texts';
import { AppCarousel, type AppCarouselHandle, CarouselArrows } from '@/ui/components/app_carousel';

export const factCount = 35;

/** What fact `number` (from 1) says, as its picture shows it. */
export function factAlternative(number: number): string {
  // Fact 1 reads index 0. A number without a text gives just "Fact 36: ", not an error.
  return `Fact ${number}: ${funFactTexts[number - 1] ?? ''}`;
}

/** The fact pictures in number order, 1 to 35. */
export function factPictures(): readonly AssetGenImage[] {
  return Array.from({ length: factCount }, (_, i) => {
    const picture = assetByPath(`assets/images/fact${i + 1}.png`);
    // One missing picture fails the whole list, so the numbering cannot slip.
    if (!(picture instanceof AssetGenImage)) throw new Error(`fact${i + 1}.png is not shipped`);
    return picture;
  });
}

/** The 35 fun facts, starting at the second, turned with two buttons or a swipe. */
export function FanFactsCarousel() {
  const { height } = useWindowDimensions();
  const carousel = useRef<AppCarouselHandle>(null);
  // The function itself is passed, so React calls it for the first render only; a change of window
  // height reuses the same list.
  const [slides] = useState(factPictures);
  return (
    <View testID="fun-facts-carousel">
      <AppCarousel
        ref={carousel}
        data={slides}
        keyOf={(picture) => picture.path}
        height={height * 0.56}
        pageFraction={0.6}
        initialIndex={1}
        snap
        enlargement={{ style: 'scale', factor: 0.2 }}
        renderItem={(picture, index) => (
          <Image
            source={picture.source}
            style={styles.slide}
            contentFit="contain"
            loading="eager"
            {...imageAlternative(factAlternative(index + 1))}
            testID={picture.path}
          />
        )}
      />
      <CarouselArrows
        onPrevious={() => carousel.current?.previous()}
        onNext={() => carousel.current?.next()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  slide: { flex: 1 },
});
