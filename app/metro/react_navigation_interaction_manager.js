// What @react-navigation/stack's InteractionManager module takes from 'react-native' in the web build
// (metro.config.js): it reads the one member InteractionManager off `import * as ReactNative`, which
// would otherwise bring in react-native-web's whole export list (lists, touchables, pickers …).
export { default as InteractionManager } from 'react-native-web/dist/exports/InteractionManager';
