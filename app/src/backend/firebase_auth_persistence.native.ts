/** Where the account service keeps the signed-in session on the device: AsyncStorage. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as auth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';

type ReactNativePersistenceFactory = (storage: typeof AsyncStorage) => Persistence;

/**
 * The session persistence of this platform. The React Native build of the SDK exports
 * getReactNativePersistence (its public typings do not list it); without it the session lasts
 * only as long as the process.
 */
export function authPersistence(): Persistence {
  const factory = (auth as unknown as { getReactNativePersistence?: ReactNativePersistenceFactory }).getReactNativePersistence;
  return typeof factory === 'function' ? factory(AsyncStorage) : auth.inMemoryPersistence;
}
