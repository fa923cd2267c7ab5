/** Where the account service keeps the signed-in session in the browser: local storage. */
import { browserLocalPersistence, type Persistence } from 'firebase/auth';

/** The session persistence of this platform. */
export function authPersistence(): Persistence {
  return browserLocalPersistence;
}
