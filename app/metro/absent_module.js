// What the web build resolves react-native-reanimated and react-native-worklets to (metro.config.js):
// requiring it throws, so a library that loads them inside try/catch (react-native-gesture-handler)
// runs without them, as it does where they are not installed.
throw new Error('This module is not part of the web build.');
