/** The raised input frame of the sign-in and profile forms (the kit's elevated input shell). */
import React, { useEffect, useState } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import { KaElevatedInputShell } from '../../ui/widgets/ka_elevated_input_shell';
import { KaFocusNode } from '../../ui/widgets/ka_focus_node';

/** Props of `AuthInputFrame`. */
export interface AuthInputFrameProps {
  focused: boolean;
  enabled: boolean;
  borderRadius: number;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** `KaElevatedInputShell` driven by the field's focus flag. */
export function AuthInputFrame({ focused, enabled, borderRadius, style, children }: AuthInputFrameProps) {
  const [node] = useState(() => new KaFocusNode());
  useEffect(() => node.setFocused(focused), [node, focused]);
  return (
    <KaElevatedInputShell borderRadius={borderRadius} focusNode={node} enabled={enabled} style={style}>
      {children}
    </KaElevatedInputShell>
  );
}
