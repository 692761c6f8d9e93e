/** The owner routes of the venue and court screens. */
export const venueRoutes = {
  details: '/venue-details',
  form: '/venue-form',
  locationPicker: '/venue-location',
  images: '/venue-images',
  courtForm: '/court-form',
  courtDetails: '/court-details',
} as const;
