import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ViewStyle,
} from 'react-native';

import { Api } from '../../core/api';
import { asText, type Json } from '../../core/records';
import { tr } from '../../core/i18n';
import { colors, radii } from '../theme';
import { openLink } from './links';

type Props = { ads: Json[] };

export const ADVANCE_MS = 4500;
const SLIDE_MS = 650;
const DOT_MS = 300;

// On the web, paging is CSS scroll snapping, which would pull every step of the timer's
// slide back to the nearest page; snapping is lifted while the slide runs. Phones have no
// such style key and ignore it.
const unsnapped = { scrollSnapType: 'none' } as ViewStyle;

function Dot({ current, index }: { current: boolean; index: number }) {
  const [progress] = useState(() => new Animated.Value(current ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: current ? 1 : 0,
      duration: DOT_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [current, progress]);
  const width = progress.interpolate({ inputRange: [0, 1], outputRange: [8, 22] });
  const backgroundColor = progress.interpolate({ inputRange: [0, 1], outputRange: [colors.border, colors.success] });
  return (
    <Animated.View
      testID={`ad-dot-${index}`}
      aria-selected={current}
      style={[styles.dot, { width, backgroundColor }]}
    />
  );
}

function AdPage({ ad, side, index, count }: { ad: Json; side: number; index: number; count: number }) {
  const [failed, setFailed] = useState(false);
  const link = asText(ad.link);
  const image = Api.instance.mediaUrl(asText(ad.image_url));
  return (
    <Pressable
      style={{ width: side, height: side }}
      onPress={link === '' ? undefined : () => void openLink(link)}
      disabled={link === ''}
      accessibilityRole={link === '' ? 'image' : 'link'}
      accessibilityLabel={tr('ad_label', { n: index + 1, count })}
      testID={`ad-page-${index}`}
    >
      {failed || image === '' ? (
        <View style={[styles.fill, styles.failed]} />
      ) : (
        <Image
          source={{ uri: image }}
          style={styles.fill}
          resizeMode="cover"
          onError={() => setFailed(true)}
          aria-hidden
          alt=""
        />
      )}
    </Pressable>
  );
}

/** The home screen's square of ads: one per page, swiped sideways, advancing by itself when there are several. */
export function AdsCarousel({ ads }: Props) {
  const [page, setPage] = useState(0);
  const [side, setSide] = useState(0);
  const scrollRef = useRef<ScrollView>(null);
  const pageRef = useRef(0);
  const sideRef = useRef(0);
  const countRef = useRef(ads.length);
  const slide = useRef<Animated.CompositeAnimation | null>(null);
  const [sliding, setSliding] = useState(false);
  const [offset] = useState(() => new Animated.Value(0));
  // Decided once, when first shown: several ads advance by themselves.
  const [advances] = useState(() => ads.length >= 2);

  useEffect(() => {
    countRef.current = ads.length;
  }, [ads.length]);

  const choose = (next: number) => {
    pageRef.current = next;
    setPage(next);
  };

  useEffect(() => {
    if (!advances) return;
    const listener = offset.addListener(({ value }) => {
      scrollRef.current?.scrollTo({ x: value, animated: false });
    });
    const timer = setInterval(() => {
      const width = sideRef.current;
      const count = countRef.current;
      if (width <= 0 || count < 2) return;
      const next = (pageRef.current + 1) % count;
      const previous = slide.current;
      slide.current = null;
      previous?.stop();
      offset.setValue(pageRef.current * width);
      const animation = Animated.timing(offset, {
        toValue: next * width,
        duration: SLIDE_MS,
        easing: Easing.inOut(Easing.cubic),
        useNativeDriver: false,
      });
      slide.current = animation;
      setSliding(true);
      choose(next);
      animation.start(() => {
        if (slide.current !== animation) return;
        slide.current = null;
        setSliding(false);
      });
    }, ADVANCE_MS);
    return () => {
      clearInterval(timer);
      const running = slide.current;
      slide.current = null;
      running?.stop();
      offset.removeListener(listener);
    };
  }, [advances, offset]);

  const onLayout = (event: LayoutChangeEvent) => {
    const width = event.nativeEvent.layout.width;
    sideRef.current = width;
    setSide(width);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // While the timer slides, the page is already set; the passing positions say nothing.
    if (slide.current !== null || sideRef.current <= 0) return;
    const shown = Math.round(event.nativeEvent.contentOffset.x / sideRef.current);
    const next = Math.min(Math.max(shown, 0), countRef.current - 1);
    if (next !== pageRef.current) choose(next);
  };

  // A swipe takes over from a slide in progress.
  const onDrag = () => {
    const running = slide.current;
    if (running === null) return;
    slide.current = null;
    running.stop();
    setSliding(false);
  };

  return (
    <View style={styles.frame}>
      <View style={styles.square} onLayout={onLayout}>
        <ScrollView
          ref={scrollRef}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
          onScrollBeginDrag={onDrag}
          style={sliding ? unsnapped : undefined}
        >
          {side > 0
            ? ads.map((ad, index) => <AdPage key={index} index={index} count={ads.length} ad={ad} side={side} />)
            : null}
        </ScrollView>
      </View>
      {ads.length >= 2 ? (
        // Decoration: each page says which ad it is ("Ad 2 of 3") to screen readers.
        <View style={styles.dots} aria-hidden>
          {ads.map((_, index) => (
            <Dot key={index} index={index} current={index === page} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Pages and dots run left to right in every language: in a right-to-left page the web's
  // scroll offsets turn negative, and the timer's slide and the page count would break.
  frame: { direction: 'ltr' },
  square: { width: '100%', aspectRatio: 1, borderRadius: radii.carousel, overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
  failed: { backgroundColor: colors.brandBlue },
  dots: { flexDirection: 'row', justifyContent: 'center', gap: 3, marginTop: 10 },
  dot: { height: 8, borderRadius: radii.dot },
});
