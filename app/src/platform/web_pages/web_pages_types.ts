// Pages of the public web site (terms, privacy), shown in an in-app browser.

export interface WebPages {
  /** Whether the platform can open the address at all. */
  canOpen(url: string): Promise<boolean>;
  /** Shows the page in an in-app browser (a new tab on the web). */
  open(url: string): Promise<void>;
}
