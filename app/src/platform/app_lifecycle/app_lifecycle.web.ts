/*
 * Gives the web build lifecycle changes from React Native's app state.
 */
import { ReactNativeAppLifecycle } from './react_native_app_lifecycle';

export type { AppLifecycle, AppLifecycleState, AppLifecycleSubscription } from './app_lifecycle_types';

export const appLifecycle = new ReactNativeAppLifecycle();
