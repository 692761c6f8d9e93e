/** The owner navigator's routes; the route table builds a screen for each. */
export const ownerRouteNames = [
  '/',
  '/tos',
  '/login',
  '/register',
  '/forgot-password',
  '/otp-verification',
  '/reset-password',
  '/shell',
  '/notifications',
  '/booking-details',
  '/player-profile',
  '/chat/detail',
  '/chat/discover',
  '/analytics',
  '/venue-details',
  '/venue-form',
  '/venue-location',
  '/venue-images',
  '/court-form',
  '/court-details',
  '/offline-booking',
  '/slot-calendar',
  '/pricing-rules',
  '/pricing-rules/rule',
  '/upload-documents',
  '/upload-documents/form',
  '/edit-profile',
] as const;

export type OwnerRouteName = (typeof ownerRouteNames)[number];

/** The owner app's addresses on the web all live under this path: "/owner", "/owner/login", … */
export const ownerAddressRoot = 'owner';

/** The address of an owner route below the owner root ("/" is the root itself, "/login" is "login"). */
export function ownerAddressOf(route: string): string {
  return route.replace(/^\//, '');
}

/** Arguments that never go into an address or the history: the one-time tokens of mailed links. */
export const ownerPrivateArguments: Readonly<Record<string, readonly string[]>> = {
  '/reset-password': ['token'],
  '/otp-verification': ['token'],
  // The opener waiting for the page's answer lives only as long as the page.
  '/booking-details': ['resultKey'],
  '/offline-booking': ['resultKey'],
  '/pricing-rules/rule': ['resultKey'],
  '/venue-details': ['resultKey'],
  '/venue-form': ['resultKey'],
  '/venue-location': ['resultKey'],
  '/venue-images': ['resultKey'],
  '/court-form': ['resultKey'],
  '/court-details': ['resultKey'],
};

/**
 * The owner stack's part of the web linking: one address per owner route under "/owner". A reload or
 * a shared address reopens the route on top of the owner root, so Back from it leads to the root.
 */
export function ownerLinkingConfig(routeNames: readonly string[]) {
  const screens: Record<string, string> = {};
  for (const name of routeNames) screens[name] = ownerAddressOf(name);
  return { path: ownerAddressRoot, initialRouteName: '/', screens };
}

/** Whether a web path belongs to the owner app ("/owner" or below it). */
export function isOwnerAddress(pathname: string): boolean {
  return /^\/owner(?:\/|$)/i.test(pathname);
}
