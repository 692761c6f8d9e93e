// Numbered headings, paragraphs and "- " bullet lists separated by blank lines: the layout the
// app's terms screen draws.
export const playerTermsVersion = '1.0.0';
/**
 * Stored in the same row as the version and the text. The seeder skips a version that is already
 * in the table, so a new title reaches an existing database only together with a new version
 * string.
 */
export const playerTermsTitle = 'Zentago Terms of Service';

/**
 * The line breaks in this template literal are part of the stored text, so indenting or rewrapping
 * the source would change what is saved. The text starts right after the backtick and ends right
 * before the closing one, which keeps blank lines off both ends. A blank line ends a block: "2.
 * Your account" and its two sentences form one block, and the three "- " lines after the gap form
 * the next. The "Last updated" line is plain text typed by hand; the row's effective_at comes from
 * the clock when the row is first inserted.
 */
export const playerTermsContent = `Last updated: 1 January 2025

These Terms of Service govern your use of the Zentago application and website, through which players in Nepal find futsal venues, book court time, pay deposits and organise matches. By creating an account you agree to them.

1. Introduction
Zentago connects players with the owners of futsal venues. Zentago is not the operator of any venue.
Each booking is an agreement between you and the venue owner, arranged through Zentago.

2. Your account
You must be at least 16 years old to create an account.
You agree to give a real name, an email address you can read and a Nepali mobile number that belongs to you.

- Keep your password secret and do not share your account.
- Tell us at once at support@zentago.app if you think someone else has used your account.
- You are responsible for the bookings and messages made from your account.

3. Bookings and holds
When you choose a slot, Zentago holds it for you for a short time while you pay the deposit.
If the deposit is not paid before the hold expires, the slot is released to other players.
A booking is confirmed only once the deposit payment has been verified.

4. Payments
Deposits are paid online through eSewa. The remaining amount is paid at the venue before play.
Prices and deposits are set by the venue owner and are shown before you pay.
Zentago does not store your eSewa credentials.

5. Cancellations and refunds
You may cancel a booking from the booking history screen.

- Whether your deposit is refunded depends on how long before the start of play you cancel; the rule that applies is shown before you confirm the cancellation.
- If a venue cancels a booking, your deposit is refunded in full.

6. Matches and conduct
Players who open a match to others agree to treat every participant with respect.
Harassment, abusive language, cheating and violence, on or off the court, are not allowed.
Repeated no-shows and late cancellations lower your reliability score and may limit your use of Zentago.

7. Your content
You keep the rights to the photos, posts and messages you share. You allow Zentago to display them to the people you share them with.
Do not share content that is unlawful, hateful or that you have no right to share.

8. Privacy
We use your personal data to run your account, your bookings and your payments, as described in our Privacy Policy.
We never sell your personal data.

9. Suspension and closing your account
We may suspend or close an account that breaks these terms, after telling you why where the law allows.
You may close your account at any time by writing to support@zentago.app.

10. Liability
Venue owners are responsible for the safety and condition of their venues.
Zentago is not liable for injuries, losses or damage that happen at a venue, except where the law says otherwise.

11. Changes to these terms
We may update these terms. When we do, we will show the new version in the application and ask you to accept it before your next booking.

12. Contact
Zentago, Kathmandu, Nepal.
Email: support@zentago.app`;

/**
 * Counted apart from the player version. Both can be '1.0.0' without a clash because the audience
 * is part of the key, and raising this one adds an owner row while the player row stays untouched.
 */
export const ownerTermsVersion = '1.0.0';
/**
 * Differs from the player title by naming its readers, so the two documents can be told apart by
 * title alone.
 */
export const ownerTermsTitle = 'Zentago Terms of Service for Venue Owners';

/**
 * Follows the same block layout as the player text, with its own section numbers typed by hand, so
 * adding a section in the middle means renumbering those after it. Some promises appear in both
 * documents and need to change together: a booking is an agreement between owner and player, the
 * owner sets the prices, and a cancellation by the venue refunds the deposit in full. Such an edit
 * needs both version strings raised, since each document is stored under its own version.
 */
export const ownerTermsContent = `Last updated: 1 January 2025

These Terms of Service govern the use of the Zentago owner app by the owners of futsal venues in Nepal, who list their venues and courts and take bookings through Zentago. By creating an owner account you agree to them.

1. Your owner account
You agree to give your real name, an email address you can read, a Nepali mobile number that belongs to you and the name of your business.

- Keep your password secret and do not share your account.
- Tell us at once at support@zentago.app if you think someone else has used your account.

2. Verification
Before your venues are shown to players, Zentago checks your identity and your business from the documents you upload: your citizenship certificate, your business registration and your PAN.
Zentago may refuse or withdraw a verification when a document is unclear, out of date or not yours.

3. Venues, courts and prices
You are responsible for what you publish about your venues: their address, photos, courts, opening hours and prices.
Prices must be the prices you charge. The deposit players pay online is part of that price.

4. Bookings
A booking confirmed in Zentago is an agreement between you and the player. Keep the court free for it.
Bookings you take yourself (offline bookings) must be entered so that no slot is sold twice.

5. Cancellations and refunds
The refund rules you set for a venue are shown to players before they pay and apply to their cancellations.
If you cancel a confirmed booking, the player's deposit is refunded in full.

6. Ending your account
You may stop using Zentago at any time. Zentago may suspend an account that breaks these terms.`;
