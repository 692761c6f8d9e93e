const defaultWebsiteUrl = 'https://zentago.com.np';

/**
 * The public web site (terms of service, privacy policy): the build's
 * `EXPO_PUBLIC_ZENTAGO_WEBSITE_URL` when it is an https address, else Zentago's own site.
 */
export function websiteBaseUrl(): string {
  const setting = (process.env.EXPO_PUBLIC_ZENTAGO_WEBSITE_URL ?? '').trim();
  const url = /^https:\/\/[^\s/?#]+/.test(setting) ? setting : defaultWebsiteUrl;
  return url.replace(/\/+$/, '');
}
