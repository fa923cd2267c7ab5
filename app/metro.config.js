// Metro configuration: Expo's defaults (they understand npm workspaces), plus the one backend adapter
// of this build. src/backend/backend.ts imports './selected_adapter'; a firebase build resolves it to
// selected_adapter.firebase.ts, so a bundle never carries the other adapter's client.
// The web build also leaves out what no web screen runs (see webOnlyResolution).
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

const ABSENT_ON_WEB = /^react-native-(reanimated|worklets)(\/.*)?$/;
const INSIDE_ZOD_V4 = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]/;
const STACK_INTERACTION_MANAGER = /[\\/]node_modules[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/;
const RNW_ANIMATED = /[\\/]node_modules[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/;
const ANIMATED_LISTS = ['./components/AnimatedFlatList', './components/AnimatedSectionList'];
const GESTURE_HANDLER_LIST_USERS = /[\\/]node_modules[\\/]react-native-gesture-handler[\\/]lib[\\/]module[\\/]((v3[\\/])?components[\\/]GestureComponents|findNodeHandle)\.web\.js$/;
const RNW_FLAT_LIST = /^react-native-web\/dist\/exports\/FlatList(\/index(\.js)?)?$/;
const REACT_NATIVE_WEB_INDEX = /^react-native(-web(\/dist\/index(\.js)?)?)?$/;
const shim = (name) => ({ type: 'sourceFile', filePath: path.join(__dirname, 'metro', name) });

/**
 * What the web build resolves differently from the native ones, or null. Reanimated and worklets
 * (which no app code uses; the gesture handler loads them inside try/catch) become a module that
 * throws, so the gesture handler takes its path without them; zod's locale table keeps English
 * only, and its JSON Schema importer (unused) is left out; the stack navigator's one namespace
 * import of react-native gets the one member it reads; react-native-web's Animated leaves out its
 * animated lists and the gesture handler its FlatList wrappers and its FlatList check (no screen
 * draws one, and no gesture is attached to a list), so the
 * virtualized lists come only with the screens that draw a list (metro/list_absent.js).
 */
function webOnlyResolution(context, moduleName) {
  if (ABSENT_ON_WEB.test(moduleName)) return shim('absent_module.js');
  if (INSIDE_ZOD_V4.test(context.originModulePath)) {
    if (moduleName === '../locales/index.js') return shim('zod_locales.js');
    if (moduleName === './from-json-schema.js') return shim('zod_from_json_schema.js');
  }
  if (ANIMATED_LISTS.includes(moduleName) && RNW_ANIMATED.test(context.originModulePath)) return shim('list_absent.js');
  if (RNW_FLAT_LIST.test(moduleName) && GESTURE_HANDLER_LIST_USERS.test(context.originModulePath)) return shim('list_absent.js');
  // The web build's babel preset has already turned the module's 'react-native' into react-native-web's index.
  if (REACT_NATIVE_WEB_INDEX.test(moduleName) && STACK_INTERACTION_MANAGER.test(context.originModulePath)) {
    return shim('react_navigation_interaction_manager.js');
  }
  return null;
}

config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = upstreamResolve ?? context.resolveRequest;
  if (platform === 'web') {
    const replaced = webOnlyResolution(context, moduleName);
    if (replaced) return replaced;
  }
  if (moduleName === './selected_adapter' && context.originModulePath === backendModule && backendKind !== 'local') {
    return resolve(context, `./selected_adapter.${backendKind}`, platform);
  }
  return resolve(context, moduleName, platform);
};

/**
 * The web build evaluates a module when its first binding is used rather than when the module that
 * imports it is evaluated (Metro's inline requires), so the first screen runs only the code it
 * draws with. Imports kept for their side effects alone are left where they are.
 */
const upstreamTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const upstream = upstreamTransformOptions ? await upstreamTransformOptions(entryPoints, options, getDependenciesOf) : {};
  return { ...upstream, transform: { ...upstream.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
