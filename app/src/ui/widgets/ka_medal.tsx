/** The prize medals, drawn as SVG (a ribbon and a disc with a star), so they never depend on an emoji font. */
import React from 'react';
import Svg, { Circle, Path } from 'react-native-svg';

export type KaMedalKind = 'gold' | 'silver' | 'bronze' | 'rank';

const MEDAL_COLOURS: Record<KaMedalKind, { disc: string; rim: string; star: string; label: string }> = {
  gold: { disc: '#FACC15', rim: '#CA8A04', star: '#FEF9C3', label: 'Gold medal' },
  silver: { disc: '#CBD5E1', rim: '#64748B', star: '#F8FAFC', label: 'Silver medal' },
  bronze: { disc: '#D97706', rim: '#92400E', star: '#FDE68A', label: 'Bronze medal' },
  rank: { disc: '#A855FF', rim: '#6D28D9', star: '#EDE9FE', label: 'Medal' },
};

/** One medal of `size` logical pixels, announced by its kind. */
export function KaMedal({ kind, size }: { kind: KaMedalKind; size: number }) {
  const c = MEDAL_COLOURS[kind];
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessibilityRole="image" accessibilityLabel={c.label} testID={`medal-${kind}`}>
      <Path d="M7 1h4l2.2 7.5h-4.4z" fill="#38BDF8" />
      <Path d="M17 1h-4l-2.2 7.5h4.4z" fill="#6366F1" />
      <Circle cx={12} cy={15} r={7.5} fill={c.rim} />
      <Circle cx={12} cy={15} r={6} fill={c.disc} />
      <Path d="m12 11.2 1.1 2.3 2.5.3-1.85 1.7.5 2.5L12 16.8l-2.25 1.2.5-2.5-1.85-1.7 2.5-.3z" fill={c.star} />
    </Svg>
  );
}
