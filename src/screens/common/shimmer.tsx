/** Shimmer on Android and iOS: a gradient band moving behind the text used as a mask. */
import React, { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, Text, View } from 'react-native';
import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { SHIMMER_PERIOD_MS, SHIMMER_STOPS } from './shimmer_band';
import type { ShimmerProps } from './shimmer.types';
import { useReducedMotion } from './reduced_motion';
import { StillShimmer } from './still_shimmer';

/**
 * The still and moving versions are separate components, so the animation's hooks exist only while
 * motion is allowed. When the reduced motion answer turns true, `MovingShimmer` unmounts and its
 * effect's cleanup stops the loop.
 */
export function Shimmer(props: ShimmerProps) {
  const still = useReducedMotion();
  const { text, fontSize, fontFamily, highlightColor, label } = props;
  if (still)
    return (
      <StillShimmer text={text} fontSize={fontSize} fontFamily={fontFamily} colour={highlightColor} label={label} />
    );
  return <MovingShimmer {...props} />;
}

function MovingShimmer({ text, fontSize, fontFamily, baseColor, highlightColor, label }: ShimmerProps) {
  // Made once by the state initialiser and kept across renders: a new value each time would rerun
  // the effect and restart the sweep.
  const [progress] = useState(() => new Animated.Value(0));
  // Zero until `onLayout` reports the real width; until then both ends of the sweep are 0 and the
  // band does not move.
  const [width, setWidth] = useState(0);

  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SHIMMER_PERIOD_MS,
        easing: Easing.linear,
        useNativeDriver: true,
        // An endless loop must not count as an interaction: it would hold back list batching for good.
        isInteraction: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [progress]);

  // The gradient is as wide as the text, so it starts wholly to its left and ends wholly to its
  // right. For a width of 200 it goes from -200 through 0 at half time to 200. The jump back is
  // unseen, as the plain `baseColor` layer fills the text at both ends.
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [-width, width] });
  // Paired by index with `SHIMMER_STOPS`, so both need the same length.
  const colors = [baseColor, baseColor, highlightColor, baseColor, baseColor] as const;

  return (
    <View style={styles.centre} accessibilityRole="progressbar" accessibilityLabel={label}>
      <MaskedView
        maskElement={<Text style={{ fontSize, fontFamily }}>{text}</Text>}
        onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
      >
        <Text style={{ fontSize, fontFamily, opacity: 0 }}>{text}</Text>
        <View style={[StyleSheet.absoluteFill, { backgroundColor: baseColor }]} />
        <Animated.View style={[StyleSheet.absoluteFill, { transform: [{ translateX }] }]}>
          <LinearGradient
            colors={colors}
            locations={SHIMMER_STOPS}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 0.5 }}
            style={StyleSheet.absoluteFill}
          />
        </Animated.View>
      </MaskedView>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' } });
