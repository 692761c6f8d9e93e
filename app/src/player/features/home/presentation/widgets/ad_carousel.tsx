/*
 * Loads the promotional banners, shows a shimmer meanwhile, and lays them out as a paged
 * horizontal scroll that turns by itself when there is more than one. The page index has two
 * sources, the timer and the user's scrolling, and a ref updated on each render gives both the
 * latest value. A tapped link must pass the scheme check, is then offered to the app's own deep
 * links, and goes to the device last.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { useAppTheme } from '../../../../../design_system/core/theme/app_theme_provider';
import { withAlpha } from '../../../../../design_system/core/theme/color';
import { urlLauncher } from '../../../../../platform/url_launcher/url_launcher';
import { DeepLinkService } from '../../../../core/services/deep_link_service';
import type { BannerItem } from '../../models/banner_item';
import { homeBannersProvider } from '../providers/home_providers';
import { HomeImage } from './home_images';

export const bannerAdvanceMs = 5000;
/**
 * Shared by the shimmer, the pager and its pages, so the height stays the same when the banners
 * replace the shimmer.
 */
const bannerHeight = 160;

/**
 * A banner opens only a secure web address or a link of our own app: a banner's link comes from the
 * server, and any other scheme (a file, a script, another app's) is not ours to hand to the device.
 */
export function bannerLinkMayOpen(link: string): boolean {
  let url: URL;
  // Text that is no absolute URL, such as a bare path, makes the constructor throw and is refused.
  try {
    url = new URL(link.trim());
  } catch {
    return false;
  }
  return (url.protocol === 'https:' && url.host !== '') || url.protocol === 'zentago:';
}

async function handleTap(redirectUrl: string): Promise<void> {
  if (redirectUrl === '' || !bannerLinkMayOpen(redirectUrl)) return;
  // Trimmed as in the check, so the text that is opened is the text that passed.
  const link = redirectUrl.trim();
  // One of our own pages opens here, in the app on this server, not in a browser at its host.
  if (DeepLinkService.instance.openOwnLink(link)) return;
  try {
    if (await urlLauncher.canLaunch(link)) await urlLauncher.launch(link);
  } catch {
    // A link the device cannot open is ignored.
  }
}

/** The pulsing stand-in while the banners load. */
function BannerShimmer() {
  const { scheme } = useAppTheme();
  // Kept in a ref so that a re-render goes on with the same value instead of starting a new one.
  const opacity = useRef(new Animated.Value(0.04)).current;
  useEffect(() => {
    const ease = Easing.inOut(Easing.ease);
    // One cycle takes 2400 ms, up to 0.12 and back to 0.04; ending where it began, it repeats
    // without a jump.
    const loop = Animated.loop(
      Animated.sequence([
        Animated.timing(opacity, { toValue: 0.12, duration: 1200, easing: ease, useNativeDriver: false }),
        Animated.timing(opacity, { toValue: 0.04, duration: 1200, easing: ease, useNativeDriver: false }),
      ]),
    );
    loop.start();
    return () => loop.stop();
  }, [opacity]);
  return (
    <View style={styles.shimmerBox} testID="home-banner-shimmer">
      <Animated.View style={[StyleSheet.absoluteFill, { backgroundColor: scheme.onSurface, opacity }]} />
    </View>
  );
}

function Indicator({ current }: { current: boolean }) {
  const { scheme } = useAppTheme();
  return (
    <View
      accessibilityState={{ selected: current }}
      testID="home-banner-indicator"
      style={[
        styles.indicator,
        current
          ? { width: 20, backgroundColor: scheme.primary }
          : { width: 6, backgroundColor: withAlpha(scheme.onSurface, 0.2) },
      ]}
    />
  );
}

/** The server's promotional banners as swipeable pages, turning every 5 s when there are several. */
export function AdCarousel() {
  const service = useAtomValue(homeBannersProvider);
  const { scheme } = useAppTheme();
  const [banners, setBanners] = useState<BannerItem[]>([]);
  const [loading, setLoading] = useState(true);
  const [index, setIndex] = useState(0);
  const [width, setWidth] = useState(0);
  const pager = useRef<ScrollView>(null);
  // The interval's callback outlives the render that created it and would keep that render's index
  // and width; through this ref it reads the current ones.
  const shown = useRef({ index: 0, width: 0, count: 0 });
  shown.current = { index, width, count: banners.length };

  useEffect(() => {
    // Cleared on unmount or when the service changes, so a late reply to the old request sets no
    // state.
    let mounted = true;
    void service.getBanners().then(
      (items) => {
        if (!mounted) return;
        setBanners(items);
        setLoading(false);
      },
      () => {
        // When the first load fails the list is still empty, so the carousel gives way to nothing
        // rather than to an error.
        if (mounted) setLoading(false);
      },
    );
    return () => {
      mounted = false;
    };
  }, [service]);

  // As a boolean dependency this keeps one timer running across page turns; the effect runs again
  // just when the count moves between one or fewer and several.
  const several = banners.length > 1;
  useEffect(() => {
    if (!several) return;
    // Each tick moves on from the page shown at that moment; a swipe does not reset the timer.
    const timer = setInterval(() => {
      const { index: current, width: pageWidth, count } = shown.current;
      if (count === 0) return;
      // Wraps round: with 3 banners, page 2 is followed by (2 + 1) % 3 = 0. At a width of 360,
      // page 1 scrolls to x = 360.
      const next = (current + 1) % count;
      pager.current?.scrollTo({ x: next * pageWidth, animated: true });
      setIndex(next);
    }, bannerAdvanceMs);
    return () => clearInterval(timer);
  }, [several]);

  const settle = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    // Rounds to the nearest page: at a width of 360 an offset of 500 gives 1.39, so page 1, and
    // 560 gives 1.56, so page 2. Overscroll can round to -1 or to the count, which the range check
    // drops.
    const page = Math.round(event.nativeEvent.contentOffset.x / width);
    if (page >= 0 && page < banners.length && page !== shown.current.index) setIndex(page);
  };

  // The early returns come after the hooks, as React needs the same hooks on each render. Loading
  // is tested first because the list is empty then too.
  if (loading) return <BannerShimmer />;
  if (banners.length === 0) return null;
  return (
    <View testID="home-banners">
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
        onMomentumScrollEnd={settle}
        onScrollEndDrag={settle}
        onScroll={settle}
        scrollEventThrottle={100}
        style={styles.pager}
      >
        {banners.map((banner, position) => (
          <View key={position} style={[styles.page, { width: width || undefined }]} collapsable={false}>
            <Pressable
              accessibilityRole="link"
              accessibilityLabel={`Banner ${position + 1} of ${banners.length}`}
              onPress={() => void handleTap(banner.redirectUrl)}
              style={[styles.banner, { backgroundColor: scheme.surface }]}
              testID={`home-banner-${position}`}
            >
              <HomeImage
                path={banner.imageUrl}
                style={StyleSheet.absoluteFill}
                tint={0.06}
                failedIcon="image-off-outline"
                failedIconSize={32}
                testID={`home-banner-${position}-picture`}
              />
            </Pressable>
          </View>
        ))}
      </ScrollView>
      {several ? (
        <View style={styles.indicators}>
          {banners.map((_, position) => (
            <Indicator key={position} current={position === index} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The side padding of 12 lies inside a page, so a page can be as wide as the pager and paging
 * stops on whole banners.
 */
const styles = StyleSheet.create({
  shimmerBox: { height: bannerHeight, marginHorizontal: 12, borderRadius: 16, overflow: 'hidden' },
  pager: { height: bannerHeight },
  page: { height: bannerHeight, paddingHorizontal: 12 },
  banner: { flex: 1, borderRadius: 16, overflow: 'hidden' },
  indicators: { flexDirection: 'row', justifyContent: 'center', marginTop: 12 },
  indicator: { height: 6, borderRadius: 3, marginHorizontal: 4 },
});
