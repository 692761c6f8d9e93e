import type { AppLinks } from '../../platform/app_links/app_links';

// Both apps' link services read the launch link each time they start: the player's after every return
// from owner mode, the owner's at every entry. One link is acted on once per process.
const claimed = new Set<string>();

/** The link the app was launched with, the first time it is asked for; null after that. */
export async function claimLaunchLink(links: AppLinks): Promise<string | null> {
  const link = await links.getInitialLink();
  if (link === null || link === '' || claimed.has(link)) return null;
  claimed.add(link);
  return link;
}

/** A link acted on by other means (handed from one app to the other) is not a launch link to act on again. */
export function markLinkClaimed(link: string): void {
  claimed.add(link);
}
