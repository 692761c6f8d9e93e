/*
 * Gives the controllers one interface for venues and courts and hands each call unchanged to one
 * of two data sources. It keeps no state and catches nothing: results and rejections of a data
 * source reach the caller as they are. Controllers depend on the interface, so another
 * implementation can stand in for the HTTP one.
 */
import type { Court, CourtUpsertRequest } from '../models/court_models';
import type { Venue, VenueUpsertRequest } from '../models/venue_models';
import { OwnerCourtsRemoteDataSource } from '../services/owner_courts_remote_data_source';
import { OwnerVenuesRemoteDataSource } from '../services/owner_venues_remote_data_source';

/** What the venue and court controllers ask of the owner API. */
export interface VenuesRepository {
  listVenues(): Promise<Venue[]>;
  createVenue(request: VenueUpsertRequest): Promise<Venue>;
  updateVenue(request: VenueUpsertRequest, venueId: string): Promise<Venue>;
  listCourts(venueId: string): Promise<Court[]>;
  createCourt(request: CourtUpsertRequest, venueId: string): Promise<Court>;
  /**
   * The court ID comes first here, while createCourt and updateVenue take the request first. No
   * venue ID is passed, so the returned court's venueId is whatever the reply says.
   */
  updateCourt(courtId: string, request: CourtUpsertRequest): Promise<Court>;
  deleteCourt(courtId: string): Promise<void>;
}

/** Each operation passed on to the data source of its kind, on the shared owner client. */
export class VenuesRepositoryImpl implements VenuesRepository {
  /**
   * Both sources can be passed in, as the tests do to put them on one signed-in device's client;
   * left out, each builds itself on the shared client.
   */
  constructor(
    private readonly _venues = new OwnerVenuesRemoteDataSource(),
    private readonly _courts = new OwnerCourtsRemoteDataSource(),
  ) {}

  listVenues(): Promise<Venue[]> {
    return this._venues.listVenues();
  }

  createVenue(request: VenueUpsertRequest): Promise<Venue> {
    return this._venues.createVenue(request);
  }

  updateVenue(request: VenueUpsertRequest, venueId: string): Promise<Venue> {
    return this._venues.updateVenue(request, venueId);
  }

  listCourts(venueId: string): Promise<Court[]> {
    return this._courts.listCourts(venueId);
  }

  createCourt(request: CourtUpsertRequest, venueId: string): Promise<Court> {
    return this._courts.createCourt(request, venueId);
  }

  updateCourt(courtId: string, request: CourtUpsertRequest): Promise<Court> {
    return this._courts.updateCourt(courtId, request);
  }

  deleteCourt(courtId: string): Promise<void> {
    return this._courts.deleteCourt(courtId);
  }
}
