import { overridableProvider } from '../../../../../core/state/providers';
import { type DeviceLocation, deviceLocation } from '../../../../../platform/device_location/device_location';
import { type Geocoder, geocoder } from '../../../../../platform/geocoding/geocoding';
import { imagePicker } from '../../../../../platform/image_picker/image_picker';
import { MediaUploadService } from '../../../media/services/media_upload_service';
import { OwnerMediaApi } from '../../../media/services/owner_media_api';
import { type VenuesRepository, VenuesRepositoryImpl } from '../../repositories/venues_repository';

// What the venue and court screens build their controllers on; a screen test hands in its own.

export const venuesRepositoryProvider = overridableProvider<VenuesRepository>(
  () => new VenuesRepositoryImpl(),
);

export const venueMediaApiProvider = overridableProvider(() => new OwnerMediaApi());

/** Each uploader makes its own upload service, as the cover and gallery components do. */
export const venueUploadServiceProvider = overridableProvider(() => () => new MediaUploadService());

export const venueGeocoderProvider = overridableProvider<Geocoder>(() => geocoder);

export const venueDeviceLocationProvider = overridableProvider<DeviceLocation>(() => deviceLocation);

export const venueImagePickerProvider = overridableProvider(() => imagePicker);
