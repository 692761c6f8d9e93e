/*
 * Turns the loose arguments of a navigation route into the typed props that the venue and court
 * screens expect. Routes that need a whole record go through useLoaded, which answers with
 * loading, found or missing. From that they draw a loader, the screen itself or a not-found page,
 * and venue details can show a preview instead of the loader. Routes that need only ids or plain
 * text pass them straight on.
 */
import { useAtomValue } from 'jotai';
import { useEffect, useState, type ReactElement } from 'react';

import { AppLogger } from '../../../../../core/services/app_logger';
import { OwnerUpcomingScreen } from '../../../../owner_upcoming_screen';
import type { OwnerRouteArgs } from '../../../../core/navigation/owner_navigator';
import { AppLoader } from '../../../../shared/widgets/app_loader';
import { CourtDetailsScreen } from '../../../courts/presentation/screens/court_details_screen';
import { CreateCourtScreen } from '../../../courts/presentation/screens/create_court_screen';
import { Court } from '../../models/court_models';
import { Venue, VenueAddress } from '../../models/venue_models';
import { venuesRepositoryProvider } from '../providers/venue_providers';
import { CreateVenueScreen } from './create_venue_screen';
import { VenueDetailsScreen } from './venue_details_screen';
import { VenueImageUploadScreen } from './venue_image_upload_screen';
import { VenueLocationPickerScreen } from './venue_location_picker_screen';

// The venue and court routes take their records from the screen that opened them; an address
// reloaded on the web (or a notification tap) carries only ids, so the record is read from the
// owner's own lists.

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/**
 * The value exists only on the found branch, so the compiler makes each route test the state
 * before using a record.
 */
type Loaded<T> = { state: 'loading' } | { state: 'found'; value: T } | { state: 'missing' };

/**
 * A given record is found from the first render, so no loader flashes and load is never called.
 * Otherwise the state moves once from loading to found or missing.
 */
function useLoaded<T>(given: T | null, load: () => Promise<T | undefined>): Loaded<T> {
  const [loaded, setLoaded] = useState<Loaded<T>>(
    given ? { state: 'found', value: given } : { state: 'loading' },
  );
  useEffect(() => {
    if (given) return;
    let current = true;
    load().then(
      (value) => {
        // A list without the wanted id makes find return undefined, which becomes missing here.
        if (current) setLoaded(value ? { state: 'found', value } : { state: 'missing' });
      },
      (error: unknown) => {
        AppLogger.error('A venue or court could not be read', { error });
        // A failed read ends in the same state as an absent record; only the log tells them apart.
        if (current) setLoaded({ state: 'missing' });
      },
    );
    return () => {
      // Once the route has closed, a late answer must not set state. The flag belongs to this run
      // of the effect, so nothing outside it needs resetting.
      current = false;
    };
    // The record is read once, when the route opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return loaded;
}

function useVenueArg(args: OwnerRouteArgs): Loaded<Venue> {
  const repository = useAtomValue(venuesRepositoryProvider);
  const venueId = text(args.venueId);
  // The instanceof test accepts only a real Venue object. A plain object or a string in its place
  // is ignored, and the id is looked up instead.
  return useLoaded(args.venue instanceof Venue ? args.venue : null, async () =>
    (await repository.listVenues()).find((venue) => venue.id === venueId),
  );
}

function useCourtArg(args: OwnerRouteArgs): Loaded<Court> {
  const repository = useAtomValue(venuesRepositoryProvider);
  const courtId = text(args.courtId);
  // Courts are listed per venue, so without a Court object the arguments need both the venue id
  // and the court id.
  return useLoaded(args.court instanceof Court ? args.court : null, async () =>
    (await repository.listCourts(text(args.venueId))).find((court) => court.id === courtId),
  );
}

const missing = (title: string, message: string) => (
  <OwnerUpcomingScreen withAppBar title={title} icon="alert-circle-outline" message={message} />
);

/** What a notification says of its venue, shown while the owner's own record is read. */
function previewVenue(args: OwnerRouteArgs): Venue | null {
  // The cast proves nothing about the value, so the next line checks it and each field passes
  // through text, which turns anything but a string into a blank.
  const preview = args.preview as Record<string, unknown> | undefined;
  if (!preview || typeof preview !== 'object') return null;
  // The zeros, the empty amenities and the two flags only fill required fields; they are not facts
  // about the venue.
  return new Venue({
    id: text(preview.id),
    name: text(preview.name),
    description: text(preview.description),
    address: new VenueAddress(text(preview.street), text(preview.city), text(preview.district)),
    latitude: 0,
    longitude: 0,
    amenities: [],
    fullRefundHours: 0,
    partialRefundHours: 0,
    partialRefundPct: 0,
    imageUrl: text(preview.imageUrl) || null,
    courtsCount: 0,
    isVerified: false,
    isActive: true,
  });
}

export function VenueDetailsRoute({ args }: { args: OwnerRouteArgs }): ReactElement {
  const venue = useVenueArg(args);
  if (venue.state === 'found') return <VenueDetailsScreen venue={venue.value} routeArgs={args} />;
  if (venue.state === 'missing') return missing('Venue Details', 'Venue not found.');
  // The preview is used only while loading, so a venue that turns out to be missing does not stay
  // on screen. Preview and record are drawn by the same component in the same place, so React
  // updates it with the new venue rather than mounting it again.
  const preview = previewVenue(args);
  return preview ? <VenueDetailsScreen venue={preview} routeArgs={args} /> : <AppLoader />;
}

export function VenueFormRoute({ args }: { args: OwnerRouteArgs }): ReactElement {
  // Both forms are compared exactly, because the string "false" would be truthy in a plain test.
  const isEdit = args.isEdit === 'true' || args.isEdit === true;
  if (!isEdit) return <CreateVenueScreen isEdit={false} venue={null} routeArgs={args} />;
  // Editing has its own component because hooks cannot be called conditionally: calling
  // useVenueArg above would read the venue list for a new venue too.
  return <VenueEditRoute args={args} />;
}

function VenueEditRoute({ args }: { args: OwnerRouteArgs }): ReactElement {
  const venue = useVenueArg(args);
  if (venue.state === 'found') return <CreateVenueScreen isEdit venue={venue.value} routeArgs={args} />;
  return venue.state === 'missing' ? missing('Edit Venue', 'Venue not found.') : <AppLoader />;
}

export function VenueLocationRoute({ args }: { args: OwnerRouteArgs }): ReactElement {
  return <VenueLocationPickerScreen routeArgs={args} />;
}

/**
 * A cover argument that is blank or not a string becomes null, the screen's sign for no cover.
 */
export function VenueImagesRoute({ args }: { args: OwnerRouteArgs }): ReactElement {
  return (
    <VenueImageUploadScreen
      venueId={text(args.venueId)}
      currentCoverUrl={text(args.currentCoverUrl) || null}
      routeArgs={args}
    />
  );
}

/**
 * The court id alone chooses between creating and editing. As with venues, the edit branch is a
 * separate component so that a new court starts no list read.
 */
export function CourtFormRoute({ args }: { args: OwnerRouteArgs }): ReactElement {
  if (text(args.courtId) === '')
    return <CreateCourtScreen venueId={text(args.venueId)} court={null} routeArgs={args} />;
  return <CourtEditRoute args={args} />;
}

function CourtEditRoute({ args }: { args: OwnerRouteArgs }): ReactElement {
  const court = useCourtArg(args);
  if (court.state === 'found')
    return <CreateCourtScreen venueId={text(args.venueId)} court={court.value} routeArgs={args} />;
  return court.state === 'missing' ? missing('Edit Court', 'Court not found.') : <AppLoader />;
}

export function CourtDetailsRoute({ args }: { args: OwnerRouteArgs }): ReactElement {
  const court = useCourtArg(args);
  if (court.state === 'found') return <CourtDetailsScreen court={court.value} routeArgs={args} />;
  return court.state === 'missing' ? missing('Court Details', 'Court not found.') : <AppLoader />;
}
