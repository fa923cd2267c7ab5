/** The raised frame around input fields, segmented switches and filter bars. */
import React, { useSyncExternalStore } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';
import { kaColors } from '../app_theme';
import { KaLinearGradient, kaFillHost } from './ka_gradient';
import { elevatedShellLook } from './ka_elevated_input_shell_rules';
import type { KaFocusNode } from './ka_focus_node';

/** Props of `KaElevatedInputShell`. */
export interface KaElevatedInputShellProps {
  borderRadius: number;
  children?: React.ReactNode;
  /** The field's focus handle; without one the shell is never focused. */
  focusNode?: KaFocusNode | null;
  /** Focus colour; the primary colour by default. */
  accentColor?: string;
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const noSubscribe = () => () => undefined;

/** A gradient-filled, bordered frame with a gloss line along its top edge while enabled. */
export function KaElevatedInputShell({
  borderRadius,
  children,
  focusNode,
  accentColor = kaColors.primary,
  enabled = true,
  style,
  testID,
}: KaElevatedInputShellProps) {
  const focused = useSyncExternalStore(
    focusNode ? (l) => focusNode.subscribe(l) : noSubscribe,
    () => focusNode?.hasFocus ?? false,
    () => focusNode?.hasFocus ?? false,
  );
  const look = elevatedShellLook({ enabled, focused, accent: accentColor });
  const inset = borderRadius * 0.65;
  return (
    <View
      testID={testID}
      style={[
        {
          borderRadius,
          borderColor: look.borderColor,
          borderWidth: look.borderWidth,
          overflow: 'hidden',
          ...kaFillHost,
          boxShadow: '0px 4px 14px -5px rgba(0, 0, 0, 0.0706)',
        },
        style,
      ]}
    >
      <KaLinearGradient
        gradient={{ colors: ['#243044', '#1C2638', '#161F33'], stops: [0, 0.22, 1], start: { x: 0, y: 0 }, end: { x: 0, y: 1 } }}
      />
      {look.glossOpacity !== null ? (
        <View
          testID={testID ? `${testID}-gloss` : 'ka-elevated-shell-gloss'}
          pointerEvents="none"
          style={{ position: 'absolute', top: 0, left: inset, right: inset, height: 1.25, zIndex: 1 }}
        >
          <KaLinearGradient
            gradient={{ colors: ['#FFFFFF', '#FFFFFF', '#FFFFFF'], stops: [0, 0.5, 1], start: { x: 0, y: 0.5 }, end: { x: 1, y: 0.5 } }}
            opacities={[0, look.glossOpacity, 0]}
          />
        </View>
      ) : null}
      {children}
    </View>
  );
}
