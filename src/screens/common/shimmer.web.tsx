/** Shimmer in the browser: a CSS gradient clipped to the text, its position animated. */
import React from 'react';
import { View, StyleSheet } from 'react-native';
import { StillShimmer } from './still_shimmer';
import { SHIMMER_PERIOD_MS, SHIMMER_STOPS } from './shimmer_band';
import type { ShimmerProps } from './shimmer.types';
import { useReducedMotion } from './reduced_motion';

const KEYFRAMES_ID = 'kickflare-shimmer-keyframes';

function ensureKeyframes() {
  if (typeof document === 'undefined' || document.getElementById(KEYFRAMES_ID)) return;
  const style = document.createElement('style');
  style.id = KEYFRAMES_ID;
  // The band starts left of the text and leaves on the right, then starts again.
  style.textContent =
    '@keyframes kickflare-shimmer { from { background-position: 100% 0; } to { background-position: 0% 0; } }';
  document.head.appendChild(style);
}

export function Shimmer({ text, fontSize, fontFamily, baseColor, highlightColor, label }: ShimmerProps) {
  const still = useReducedMotion();
  ensureKeyframes();
  if (still)
    return (
      <StillShimmer text={text} fontSize={fontSize} fontFamily={fontFamily} colour={highlightColor} label={label} />
    );
  const c = [baseColor, baseColor, highlightColor, baseColor, baseColor];
  const stops = SHIMMER_STOPS.map((s, i) => `${c[i]} ${s * 100}%`).join(', ');
  // Top-left to the middle of the right edge, stretched to three widths so it can sweep across.
  const gradient = `linear-gradient(100deg, ${baseColor} 0%, ${baseColor} 33.3%, ${stops
    .split(', ')
    .map((part) => {
      const [colour, pct] = part.split(' ');
      return `${colour} ${33.3 + parseFloat(pct) / 3}%`;
    })
    .join(', ')}, ${baseColor} 100%)`;
  return (
    <View style={styles.centre} accessibilityRole="progressbar" accessibilityLabel={label}>
      <span
        data-testid="shimmer"
        style={{
          fontSize,
          fontFamily,
          lineHeight: 1.2,
          color: 'transparent',
          backgroundImage: gradient,
          backgroundSize: '300% 100%',
          backgroundRepeat: 'no-repeat',
          WebkitBackgroundClip: 'text',
          backgroundClip: 'text',
          animation: `kickflare-shimmer ${SHIMMER_PERIOD_MS}ms linear infinite`,
          whiteSpace: 'nowrap',
          userSelect: 'none',
        }}
      >
        {text}
      </span>
    </View>
  );
}

const styles = StyleSheet.create({ centre: { alignItems: 'center', justifyContent: 'center', alignSelf: 'stretch' } });
