/** Where the account service keeps the signed-in session on the device: the device's preferences. */
import * as auth from 'firebase/auth';
import type { Persistence } from 'firebase/auth';
import { preferencesStorage, type PreferencesStorage } from '../platform/preferences';

type ReactNativePersistenceFactory = (storage: PreferencesStorage) => Persistence;

/**
 * The session persistence of this platform. The React Native build of the SDK exports
 * getReactNativePersistence (its public typings do not list it); without it the session lasts
 * only as long as the process.
 */
export function authPersistence(): Persistence {
  const factory = (auth as unknown as { getReactNativePersistence?: ReactNativePersistenceFactory }).getReactNativePersistence;
  return typeof factory === 'function' ? factory(preferencesStorage) : auth.inMemoryPersistence;
}
