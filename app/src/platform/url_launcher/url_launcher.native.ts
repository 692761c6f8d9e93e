/*
 * On the device, links go straight to the shared Expo launcher.
 */
import { expoUrlLauncher } from './expo_url_launcher';

export type { UrlLauncher } from './url_launcher_types';

export const urlLauncher = expoUrlLauncher;
