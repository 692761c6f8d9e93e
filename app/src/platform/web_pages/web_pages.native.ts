/*
 * On the device, web pages are shown by the Expo implementation.
 */
import { expoWebPages } from './expo_web_pages';
import type { WebPages } from './web_pages_types';

export * from './web_pages_types';

export const webPages: WebPages = expoWebPages;
