/** The raised input frame of the sign-in and profile forms (the kit's elevated input shell). */
import React from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { kaColors, withAlpha } from '../../ui/app_theme';

/** Props of `AuthInputFrame`. */
export interface AuthInputFrameProps {
  focused: boolean;
  enabled: boolean;
  borderRadius: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** A raised frame whose border follows focus and enabled state. */
export function AuthInputFrame({ focused, enabled, borderRadius, style, children }: AuthInputFrameProps) {
  const borderColor = !enabled ? withAlpha('#2A3548', 0.45) : focused ? withAlpha(kaColors.primary, 0.5) : 'rgba(255,255,255,0.133)';
  return (
    <View
      style={[
        {
          borderRadius,
          borderWidth: enabled && focused ? 1.5 : 1,
          borderColor,
          backgroundColor: '#1C2638',
          overflow: 'hidden',
        },
        style,
      ]}
    >
      {children}
    </View>
  );
}
