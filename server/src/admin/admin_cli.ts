/*
 * Turns a command line into calls on the operator reviews and prints the outcome as text. The
 * arguments are parsed first, then matched as an area, an action and an id, and the matching
 * review method does the work. Output goes through the two print functions passed in and the
 * result is a number, so the caller decides where text goes and when the process exits. Bad usage
 * and refusals travel as exceptions to one catch block, which turns them into exit codes.
 */
import { userInfo } from 'node:os';
import { parseArgs } from 'node:util';

import { DomainError } from '../domain/errors';
import { kycDocTitles } from '../owner/media/kyc_documents';
import type { OperatorReviews } from './operator_reviews';

export const adminHelp = `Zentago operator commands: decide on owners' KYC documents and on venues.

Usage: npm run admin -w server -- <command> [options]

Commands:
  pending                                 owners and venues awaiting review
  kyc show <ownerId>                      an owner's documents, as links valid for 15 minutes
  kyc approve <ownerId>                   approve an owner's KYC (all three documents handed in)
  kyc reject <ownerId> --reason <text>    reject an owner's KYC; the owner reads the reason
  venue approve <venueId>                 list a venue for players (its owner's KYC approved)
  venue reject <venueId> --reason <text>  turn down a venue awaiting review
  venue suspend <venueId> --reason <text> take an approved venue off the players' lists

Options:
  --reason <text>    why (reject and suspend)
  --operator <name>  who decides, for the audit log (default: ZENTAGO_OPERATOR, else your login)
  -h, --help         this text

It uses the server's settings (DATA_DIR or DATABASE_URL, PUBLIC_URL, TOKEN_SECRET). Each decision is
one transaction with an audit row and the owner's notification, which a running server delivers.`;

export interface AdminIo {
  reviews: OperatorReviews;
  /** Where links in the output point: the server's public origin. */
  origin: string;
  print: (line: string) => void;
  printError: (line: string) => void;
  env?: Record<string, string | undefined>;
}

/**
 * Marks a mistake in how the command was typed, so the catch block can answer 2 with a hint at
 * --help, where a DomainError answers 1 without it.
 */
class UsageError extends Error {}

/**
 * Uses the first name that is not blank after trimming: the option, then ZENTAGO_OPERATOR, then
 * the login. The || matters here, since ?? would stop at an option of only spaces.
 */
function operatorName(given: string | undefined, env: Record<string, string | undefined>): string {
  const name = given?.trim() || env.ZENTAGO_OPERATOR?.trim() || safeLogin();
  if (!name) throw new UsageError('Name the operator with --operator <name>');
  return name;
}

/**
 * userInfo throws when the system has no user entry for the process, as can happen in a container.
 * The empty string then makes operatorName ask for --operator.
 */
function safeLogin(): string {
  try {
    return userInfo().username;
  } catch {
    return '';
  }
}

/** Runs one operator command; answers the process exit code (0 done, 1 refused, 2 bad usage). */
export async function runAdminCommand(argv: string[], io: AdminIo): Promise<number> {
  const { print, printError, reviews } = io;
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse(argv);
  } catch (error) {
    // Node's own wording goes on with advice about positionals that does not fit here.
    printError(`Error: ${(error as Error).message.split('. ')[0]}`);
    printError('Run with --help to see the commands.');
    return 2;
  }
  const { values, positionals } = parsed;
  // Comes before the id check, so "kyc approve --help" prints the help and decides nothing.
  if (values.help || positionals.length === 0 || positionals[0] === 'help') {
    print(adminHelp);
    return 0;
  }
  const [area, action, id, ...rest] = positionals;
  try {
    // Must stay ahead of the id check below, because this command has no id.
    if (area === 'pending') {
      if (positionals.length > 1) throw new UsageError('pending takes no arguments');
      await printPending(reviews, print);
      return 0;
    }
    // Extra words are refused too. With --reason too blurry left unquoted, "blurry" becomes a
    // fourth positional, so the command ends with 2 and no decision is made with the reason cut to
    // "too".
    if (!id || rest.length > 0 || !/^[A-Za-z0-9-]{1,64}$/.test(id)) {
      throw new UsageError(id ? `"${id}" is not an id` : `${area} ${action ?? '<action>'} needs an id`);
    }
    // Resolved only when a decision calls it, so "kyc show" works without an operator name. The
    // calls sit inside the try, so a missing name is reported as bad usage.
    const operator = () => operatorName(values.operator, io.env ?? process.env);
    const key = `${area} ${action}`;
    if (key === 'kyc show') {
      const { owner, documents } = await reviews.kycDocuments(id, io.origin);
      print(`${owner.name} (${owner.business_name ?? 'no business name'}), ${owner.email}`);
      print(
        `KYC: ${owner.kyc_status}${owner.kyc_rejection_reason ? ` (${owner.kyc_rejection_reason})` : ''}`,
      );
      if (documents.length === 0) print('No documents handed in.');
      for (const document of documents) {
        print(`- ${kycDocTitles[document.type]}: ${document.status}, handed in ${document.submittedAt}`);
        print(`  ${document.link ?? 'the image could not be processed; ask the owner to upload it again'}`);
      }
      return 0;
    }
    if (key === 'kyc approve') {
      const done = await reviews.approveKyc(operator(), id);
      print(`Approved the KYC of ${done.owner.name} (${done.owner.id}); the owner is notified.`);
      return 0;
    }
    if (key === 'kyc reject') {
      // The reason is undefined when the option is left out. The line printed below shows the
      // reason the review answers with, not the typed one.
      const done = await reviews.rejectKyc(operator(), id, values.reason);
      print(
        `Rejected the KYC of ${done.owner.name} (${done.owner.id}): ${done.reason}; the owner is notified.`,
      );
      return 0;
    }
    if (key === 'venue approve' || key === 'venue reject' || key === 'venue suspend') {
      const done =
        action === 'approve'
          ? await reviews.approveVenue(operator(), id)
          : action === 'reject'
            ? await reviews.rejectVenue(operator(), id, values.reason)
            : await reviews.suspendVenue(operator(), id, values.reason);
      // The key matched above limits action to these three words, so the lookup finds one.
      const word = { approve: 'Approved', reject: 'Rejected', suspend: 'Suspended' }[action];
      print(
        `${word} ${done.venue.name} (${done.venue.id})${done.reason ? `: ${done.reason}` : ''}; the owner is notified.`,
      );
      return 0;
    }
    throw new UsageError(`Unknown command "${positionals.join(' ')}"`);
  } catch (error) {
    if (error instanceof UsageError) {
      printError(`Error: ${error.message}`);
      printError('Run with --help to see the commands.');
      return 2;
    }
    if (error instanceof DomainError) {
      printError(`Error: ${error.message}`);
      return 1;
    }
    // Anything else is no refusal, so it reaches the caller as a rejected promise, without an exit
    // code.
    throw error;
  }
}

/**
 * Strict parsing throws on an unknown option or a --reason without a value, which the caller
 * reports with exit code 2.
 */
function parse(argv: string[]) {
  return parseArgs({
    args: argv,
    allowPositionals: true,
    strict: true,
    options: {
      reason: { type: 'string' },
      operator: { type: 'string' },
      help: { type: 'boolean', short: 'h' },
    },
  });
}

async function printPending(reviews: OperatorReviews, print: (line: string) => void) {
  const { owners, venues } = await reviews.pending();
  print(`Owners awaiting KYC review: ${owners.length}`);
  for (const owner of owners) {
    // A document without a status is listed as missing, so the operator sees what the owner has
    // yet to hand in.
    const documents = owner.documents
      .map((document) => `${document.type} ${document.status ?? 'missing'}`)
      .join(', ');
    print(
      `  ${owner.id}  ${owner.name}${owner.business_name ? ` (${owner.business_name})` : ''}  ${owner.email}`,
    );
    print(`    KYC ${owner.kyc_status}; ${documents}`);
  }
  print(`Venues awaiting review: ${venues.length}`);
  for (const venue of venues) {
    print(`  ${venue.id}  ${venue.name}, ${venue.city}`);
    print(`    owner ${venue.owner_name} (${venue.owner_id}), KYC ${venue.owner_kyc_status}`);
  }
}
