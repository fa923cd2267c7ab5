/** The unread dot and the badge that lays it over a child's top-right corner. */
import React from 'react';
import { View } from 'react-native';
import Svg, { Circle, Defs, LinearGradient, RadialGradient, Stop } from 'react-native-svg';
import { useKaUnits } from '../app_layout';
import { useSvgId } from './ka_gradient';

/** A 7-unit violet dot with a ring, a soft glow and a white highlight. */
export function KaUnreadIndicator({ ringColor = '#161F33', testID = 'ka-unread-indicator' }: { ringColor?: string; testID?: string }) {
  const u = useKaUnits();
  const size = u.w(7);
  const ring = 1.25;
  const fillId = useSvgId('kaud');
  const glossId = useSvgId('kaug');
  const c = size / 2;
  const inset = size * 0.18;
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={{ width: size, height: size, borderRadius: c, boxShadow: '0px 0px 6px 0px rgba(138, 58, 255, 0.55)' }}
    >
      <Svg width={size} height={size}>
        <Defs>
          <LinearGradient id={fillId} x1={0} y1={0} x2={1} y2={1}>
            <Stop offset={0} stopColor="#A855FF" />
            <Stop offset={1} stopColor="#8A3AFF" />
          </LinearGradient>
          <RadialGradient id={glossId} cx="50%" cy="50%" r="50%">
            <Stop offset={0} stopColor="#FFFFFF" stopOpacity={0.55} />
            <Stop offset={1} stopColor="#FFFFFF" stopOpacity={0} />
          </RadialGradient>
        </Defs>
        <Circle cx={c} cy={c} r={c - ring / 2} fill={`url(#${fillId})`} stroke={ringColor} strokeWidth={ring} />
        <Circle cx={c} cy={c} r={Math.max(0, c - inset)} fill={`url(#${glossId})`} />
      </Svg>
    </View>
  );
}

/** Props of `KaUnreadBadge`. */
export interface KaUnreadBadgeProps {
  show: boolean;
  children: React.ReactNode;
  ringColor?: string;
  /** Offsets of the dot from the child's top and right edges (negative sticks out). */
  top?: number;
  right?: number;
}

/** The child with the unread dot over its top-right corner while `show` is set. */
export function KaUnreadBadge({ show, children, ringColor, top = 0, right = 0 }: KaUnreadBadgeProps) {
  return (
    <View style={{ position: 'relative', overflow: 'visible' }}>
      {children}
      {show ? (
        <View style={{ position: 'absolute', top, right }} pointerEvents="none">
          <KaUnreadIndicator ringColor={ringColor} />
        </View>
      ) : null}
    </View>
  );
}
