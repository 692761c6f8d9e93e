// Opening a link in another application: the dialer for "tel:", a maps application, a browser.

export interface UrlLauncher {
  /** Whether some application on the device takes the link. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the link outside this app; false when nothing took it. */
  launch(url: string): Promise<boolean>;
}
