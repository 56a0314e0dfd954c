import {
  forwardRef,
  type ReactElement,
  type ReactNode,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
  type ViewProps,
} from 'react-native';
import {
  Easing,
  Extrapolation,
  interpolate,
  type SharedValue,
  useAnimatedReaction,
} from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';
import { scheduleOnRN } from 'react-native-worklets';

import { Assets } from '@/core/gen/assets.gen';
import { useHiddenFromAssistive } from '@/core/hidden_from_assistive';
import { useCarouselItemRelease } from '@/ui/components/carousel_item_release';

/**
 * How the pages beside the centre page shrink: `scale` about their own centre, `zoom` about
 * the edge that faces the centre page. `factor` is how much smaller a page one step away is.
 */
export type Enlargement = { style: 'scale' | 'zoom'; factor: number };

export interface AppCarouselProps<T> {
  data: readonly T[];
  renderItem: (item: T, index: number, centred: boolean) => ReactElement;
  keyOf: (item: T, index: number) => string;
  height: number;
  /** A page's width as a share of the carousel's width. */
  pageFraction: number;
  initialIndex?: number;
  snap: boolean;
  enlargement: Enlargement;
  onPageChanged?: (index: number) => void;
  testID?: string;
}

export interface AppCarouselHandle {
  previous(): void;
  next(): void;
}

const stepAnimation = { type: 'timing', duration: 300, easing: Easing.linear } as const;

/** An endless horizontal carousel whose neighbours show at the sides. */
function AppCarouselInner<T>(
  props: AppCarouselProps<T>,
  ref: React.ForwardedRef<AppCarouselHandle>,
) {
  const window = useWindowDimensions();
  // The window's width until the first layout, so the carousel is ready without one.
  const [width, setWidth] = useState(window.width);
  const count = props.data.length;
  const [current, setCurrent] = useState(() => clampIndex(props.initialIndex ?? 0, count));
  const centred = useRef(current);
  const carousel = useRef<CarouselRef>(null);
  const { onPageChanged } = props;

  const centre = (index: number) => {
    if (index === centred.current) return;
    centred.current = index;
    setCurrent(index);
    onPageChanged?.(index);
  };

  // The centred page follows the carousel's own position (onProgressChange below).
  useImperativeHandle(ref, () => ({
    previous() {
      carousel.current?.prev({ animated: true });
    },
    next() {
      carousel.current?.next({ animated: true });
    },
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured > 0 && measured !== width) setWidth(measured);
  };

  if (count === 0) {
    return <View style={{ height: props.height }} onLayout={onLayout} testID={props.testID} />;
  }
  const pageWidth = width * props.pageFraction;
  const inset = (width - pageWidth) / 2;
  const { style, factor } = props.enlargement;

  return (
    <View style={{ height: props.height }} onLayout={onLayout} testID={props.testID}>
      <Carousel
        ref={carousel}
        data={props.data as T[]}
        loop
        autoplay={false}
        defaultIndex={clampIndex(props.initialIndex ?? 0, count)}
        style={{ width, height: props.height }}
        itemSize={pageWidth}
        snapMode={props.snap ? 'page' : 'none'}
        animation={stepAnimation}
        onConfigurePanGesture={(gesture) => {
          // Let the page scroll vertically through the carousel.
          gesture.activeOffsetX([-10, 10]).failOffsetY([-10, 10]);
        }}
        // The centred page changes as soon as another page is nearer the centre, while
        // dragging too, not only once the motion has settled.
        onProgressChange={(progress) => {
          centre(((Math.round(progress) % count) + count) % count);
        }}
        keyExtractor={(item, index) => props.keyOf(item, index)}
        itemAnimation={(value) => {
          'worklet';
          const distance = Math.min(Math.abs(value), 1);
          const scale = interpolate(distance, [0, 1], [1, 1 - factor], Extrapolation.CLAMP);
          // Scaling about the facing edge = scaling about the centre, then moving the page
          // towards the centre page by half of what it lost.
          const shift = style === 'zoom' ? ((1 - scale) * pageWidth * (value < 0 ? 1 : -1)) / 2 : 0;
          return {
            transform: [{ translateX: inset + value * pageWidth + shift }, { scale }],
            zIndex: Math.round(100 - distance * 10),
          };
        }}
        renderItem={({ item, index, relativeProgress }) => {
          const centred = index === current;
          const page = props.renderItem(item, index, centred);
          return count > 2 ? (
            <CarouselPage centred={centred} reachable={centred}>
              {page}
            </CarouselPage>
          ) : (
            <CopiedCarouselPage centred={centred} offset={relativeProgress}>
              {page}
            </CopiedCarouselPage>
          );
        }}
      />
    </View>
  );
}

/**
 * One drawn page. Only the centre page is there for assistive technology and the keyboard:
 * the side pages are glimpses of the neighbours.
 */
function CarouselPage({
  centred,
  reachable,
  children,
  ...slotProps
}: {
  centred: boolean;
  reachable: boolean;
  children: ReactNode;
} & SlotProps) {
  const hidden = useHiddenFromAssistive(!reachable);
  useCarouselItemRelease(hidden.ref);
  return (
    // The library measures its pages through the layout props it adds.
    <View
      {...slotProps}
      style={styles.page}
      testID={centred ? 'carousel-centre' : undefined}
      {...hidden}
    >
      {children}
    </View>
  );
}

/**
 * The library draws each item of a carousel of one or two twice (its loop needs three pages
 * at least): of the centred item's copies only the one in the middle (`offset`, in pages
 * from the centre, under a half) is reachable.
 */
function CopiedCarouselPage({
  centred,
  offset,
  ...pageProps
}: {
  centred: boolean;
  offset: SharedValue<number>;
  children: ReactNode;
} & SlotProps) {
  const [atMount] = useState(centred);
  const [inMiddle, setInMiddle] = useState(atMount);
  useAnimatedReaction(
    () => Math.abs(offset.value) < 0.5,
    // The first run only confirms the state a page starts with: no render for it.
    (now, before) => {
      if (now !== (before ?? atMount)) scheduleOnRN(setInMiddle, now);
    },
  );
  return <CarouselPage {...pageProps} centred={centred} reachable={centred && inMiddle} />;
}

type SlotProps = Pick<ViewProps, 'onLayout' | 'collapsable'>;

function clampIndex(index: number, count: number): number {
  if (count === 0) return 0;
  return Math.min(Math.max(0, Math.trunc(index)), count - 1);
}

export const AppCarousel = forwardRef(AppCarouselInner) as <T>(
  props: AppCarouselProps<T> & { ref?: React.Ref<AppCarouselHandle> },
) => ReactElement;

const styles = StyleSheet.create({
  page: { flex: 1 },
  arrows: { flexDirection: 'row', justifyContent: 'center', gap: 24, marginTop: 16 },
});

/** The centred previous / next buttons under a carousel. */
export function CarouselArrows(props: { onPrevious: () => void; onNext: () => void }) {
  return (
    <View style={styles.arrows}>
      <Pressable
        onPress={props.onPrevious}
        accessibilityRole="button"
        accessibilityLabel="Previous"
        hitSlop={8}
        testID="carousel-previous"
      >
        {Assets.icons.roundArrowLeft.svg({ width: 44, height: 44 })}
      </Pressable>
      <Pressable
        onPress={props.onNext}
        accessibilityRole="button"
        accessibilityLabel="Next"
        hitSlop={8}
        testID="carousel-next"
      >
        {Assets.icons.roundArrowRight.svg({ width: 44, height: 44 })}
      </Pressable>
    </View>
  );
}
