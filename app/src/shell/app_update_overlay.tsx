/** The update gate around the whole page stack: an undismissable "Update required" dialog while the installed version is too old. */
import React, { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { buildSettings } from '../config/build_settings';
import { installedPackageInfo } from '../platform/app_info';
import { openExternalUrl } from '../platform/external_links';
import { useKaUnits } from '../ui/app_layout';
import { useBackButtonBlocked } from '../ui/widgets/ka_back_button';
import { KaDialogCard } from '../ui/widgets/ka_dialog';
import { appUpdateConfigStream, AppUpdateRemoteConfig, _resolveStoreUri } from './app_update_config';

/** Opens the store page outside the app; a failure leaves the dialog as it is. */
async function _openStore(config: AppUpdateRemoteConfig, applicationId: string): Promise<void> {
  try {
    await openExternalUrl(_resolveStoreUri(config, applicationId));
  } catch {
    // The player can press "Update now" again.
  }
}

/** The dialog: an update icon, "Update required", the message and one "Update now" button. */
export function _UpdateRequiredDialog({ message, onUpdate }: { message: string; onUpdate: () => void }) {
  return (
    <KaDialogCard
      testID="update-required-dialog"
      icon="systemUpdate"
      iconColor="#A855FF"
      title="Update required"
      message={message.trim() === '' ? AppUpdateRemoteConfig.disabled.displayMessage : message.trim()}
      actions={[{ label: 'Update now', onPress: onUpdate }]}
    />
  );
}

/** Draws the page stack and, while the installed version is older than the configured minimum, the blocking layer over it. */
export function AppUpdateOverlay({ children }: { children: ReactElement }) {
  const u = useKaUnits();
  const [config, setConfig] = useState<AppUpdateRemoteConfig>(AppUpdateRemoteConfig.disabled);
  const [pkg, setPkg] = useState<{ applicationId: string; version: string; known: boolean }>(() => ({
    applicationId: buildSettings().storeApplicationId,
    version: '',
    known: false,
  }));

  useEffect(() => {
    let shown = true;
    installedPackageInfo().then(
      (info) => {
        if (!shown) return;
        setPkg((p) => ({
          applicationId: info.packageName !== '' ? info.packageName : p.applicationId,
          version: info.version.trim(),
          known: true,
        }));
      },
      () => undefined,
    );
    let unsubscribe: (() => void) | null = null;
    try {
      unsubscribe = appUpdateConfigStream(setConfig, () => setConfig(AppUpdateRemoteConfig.disabled));
    } catch {
      setConfig(AppUpdateRemoteConfig.disabled);
    }
    return () => {
      shown = false;
      unsubscribe?.();
    };
  }, []);

  const block = pkg.known && config.shouldBlockForInstalledVersion(pkg.version);
  useBackButtonBlocked(block);

  return (
    <View style={{ flex: 1 }}>
      {children}
      {block ? (
        <View
          testID="app-update-overlay"
          style={[StyleSheet.absoluteFill, styles.veil, { paddingHorizontal: u.w(24) }]}
          onStartShouldSetResponder={() => true}
          accessibilityViewIsModal
        >
          <_UpdateRequiredDialog message={config.displayMessage} onUpdate={() => void _openStore(config, pkg.applicationId)} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  veil: { backgroundColor: 'rgba(0,0,0,0.5)', alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
});
