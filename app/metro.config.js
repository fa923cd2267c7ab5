// Metro configuration: Expo's defaults (they understand npm workspaces), plus the one backend adapter
// of this build. src/backend/backend.ts imports './selected_adapter'; a firebase build resolves it to
// selected_adapter.firebase.ts, so a bundle never carries the other adapter's client.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const BUILD_BACKENDS = ['local', 'firebase'];
const backendKind = process.env.EXPO_PUBLIC_KA_BACKEND || 'local';
if (!BUILD_BACKENDS.includes(backendKind)) {
  throw new Error(
    `EXPO_PUBLIC_KA_BACKEND="${backendKind}" cannot be built: a build carries the local or the firebase adapter (the memory backend runs in tests only).`,
  );
}

const config = getDefaultConfig(__dirname);
const backendModule = path.join(__dirname, 'src', 'backend', 'backend.ts');
const upstreamResolve = config.resolver.resolveRequest;

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (moduleName === './selected_adapter' && context.originModulePath === backendModule && backendKind !== 'local') {
    return resolve(context, `./selected_adapter.${backendKind}`, platform);
  }
  return resolve(context, moduleName, platform);
};

module.exports = config;
