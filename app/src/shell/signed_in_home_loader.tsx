/** The signed-in home as the sign-in gate shows it; on a device it is part of the app's one bundle. */
export { HomePage as SignedInHomePage } from '../home/home_page';

/** Nothing to fetch ahead on a device: the home page is already loaded. */
export function preloadSignedInHomePage(): void {}
