/** Loads the sign-in artwork into the asset cache so the sign-in screens draw it without waiting. */
import { preloadPackagedImages } from '../platform/asset_cache';

/** The packaged sign-in artwork: assets/login.webp, assets/sec.png, assets/gprofile.png. */
export const AUTH_FLOW_ARTWORK: number[] = [
  require('../../assets/login.webp'),
  require('../../assets/sec.png'),
  require('../../assets/gprofile.png'),
];

/** Loads the three sign-in artwork files in parallel; a missing file is a packaging fault and fails. */
export async function warmupAuthFlowAssetBundles(): Promise<void> {
  await preloadPackagedImages(AUTH_FLOW_ARTWORK);
}
