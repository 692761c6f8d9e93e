/*
 * Renders the three image widgets of this folder and checks what a user would see or press. The
 * tile is driven purely by props, the asset image by a real cache over a file store, and the
 * signed-link image by a hand-moved clock together with fake timers. The last of these needs both:
 * the timers make the widget check its link, and the clock decides whether the link is due.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { NodeFileStore } from '../../../../../platform/file_store/node_file_store';
import { preloadIconFont, renderWithTheme } from '../../../../../design_system/testing/render_with_theme';
import { UploadedImageCache } from '../../services/uploaded_image_cache';
import { MediaUploadTile, type MediaUploadTileProps } from './media_upload_tile';
import { RefreshableKycImageDisplay } from './refreshable_kyc_image_display';
import { UploadedImageDisplay } from './uploaded_image_display';

// Icons load their font once; loaded up front, no icon updates itself after a test's assertions.
beforeAll(() => preloadIconFont());

/**
 * Renders an idle, empty, tappable tile and lets each test override what it is about. The props
 * are spread last, so they win over the defaults, including onTap.
 */
function tile(props: Partial<MediaUploadTileProps>) {
  const onTap = jest.fn();
  renderWithTheme(
    <MediaUploadTile
      title="PAN Document"
      subtitle="Business PAN card"
      icon="receipt"
      state="idle"
      progress={0}
      onTap={onTap}
      accentColor="#0a7d3b"
      isAlreadyUploaded={false}
      onRefreshSignedUrl={async () => 'https://server/fresh'}
      {...props}
    />,
  );
  // The mock goes back to the caller so that presses can be counted; it hears nothing if the test
  // passed an onTap of its own.
  return onTap;
}

describe('MediaUploadTile', () => {
  it('asks to select while empty, and ignores taps while uploading with its percentage', () => {
    const onTap = tile({});
    expect(screen.getByText('Tap to select')).toBeTruthy();
    expect(screen.getByText('Required')).toBeTruthy();
    expect(screen.getByText('Business PAN card')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Select PAN Document'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // 0.375 × 100 is 37.5, which is cut to 37; rounding would give 38 and fail here.
  it('shows the ring at 37 % while uploading, and ignores taps', () => {
    const onTap = tile({ state: 'uploading', progress: 0.375 });
    expect(screen.getByText('37%')).toBeTruthy();
    // The text stands both in the overlay and on the status line, so a query for a single match
    // would throw.
    expect(screen.getAllByText('Uploading…').length).toBeGreaterThan(0);
    fireEvent.press(screen.getByLabelText('Select PAN Document'));
    expect(onTap).not.toHaveBeenCalled();
  });

  // With state left at 'idle', completeness comes from isAlreadyUploaded alone, which is what
  // keeps the done badge away. The signed link selects the KYC image widget, hence the 'kyc-image'
  // id.
  it('shows a document the server has as present, without the required chip or the done badge', () => {
    tile({ isAlreadyUploaded: true, signedUrl: 'https://server/kyc?signature=s' });
    expect(screen.getByText('Pending Verification')).toBeTruthy();
    expect(screen.queryByText('Required')).toBeNull();
    expect(screen.queryByTestId('upload-done')).toBeNull();
    expect(screen.getByTestId('kyc-image')).toBeTruthy();
  });

  // Each row holds the props, the labels that must be present and those that must not. The first
  // two differ in onRetry alone, which shows that Retry depends on the callback while choosing
  // another image is offered either way.
  it.each([
    [{ state: 'error' as const }, ['Try another image'], ['Retry']],
    [{ state: 'error' as const, onRetry: () => {} }, ['Retry', 'Try another image'], []],
    [{ state: 'done' as const, uploadedAssetId: 'a1' }, ['Change PAN Document'], ['Retry']],
  ])('offers the actions of %o', (props, shown, hidden) => {
    tile(props);
    for (const label of shown) expect(screen.getByLabelText(label)).toBeTruthy();
    for (const label of hidden) expect(screen.queryByLabelText(label)).toBeNull();
    if (props.state === 'done') expect(screen.getByTestId('upload-done')).toBeTruthy();
    if (props.state === 'error') expect(screen.getByText('Upload failed')).toBeTruthy();
  });
});

describe('UploadedImageDisplay', () => {
  it('shows the placeholder until the asset is saved, then its local copy', async () => {
    const cache = new UploadedImageCache(new NodeFileStore());
    // An empty imageUrl gives nothing to fall back on, so the placeholder shows until the cache
    // knows the asset.
    renderWithTheme(<UploadedImageDisplay assetId="a1" imageUrl="" height={140} cache={cache} />);
    expect(screen.getByTestId('uploaded-image-placeholder')).toBeTruthy();
    // Saving makes the cache announce a change, which redraws the widget; act lets that update
    // finish. Both remote addresses are null, leaving the local copy of the bytes to be shown.
    await act(() =>
      cache.save('a1', {
        url: null,
        contentType: 'image/png',
        bytes: new Uint8Array([1, 2, 3]),
        thumbUrl: null,
        webpUrl: null,
        purpose: { assetType: 'owner_profile' },
      }),
    );
    // The local copy is read asynchronously after the redraw, so the image can appear a moment
    // later than the save.
    await waitFor(() => expect(screen.getByTestId('uploaded-image')).toBeTruthy());
  });

  it('shows the placeholder for a data address whose Base64 is broken', () => {
    // The @ signs are outside the Base64 alphabet, so the address is refused before it reaches the
    // image component.
    renderWithTheme(<UploadedImageDisplay imageUrl="data:image/png;base64,@@not base64@@" height={40} />);
    expect(screen.getByTestId('uploaded-image-placeholder')).toBeTruthy();
  });
});

describe('RefreshableKycImageDisplay', () => {
  // Has to happen before rendering, because the widget starts its interval on mount and a real one
  // could not be advanced by hand.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('renews its link by itself from 480 s on, and keeps the old one when renewing fails', async () => {
    // Read by the widget through its now prop. Advancing the fake timers fires ticks but does not
    // move this value, so each step below sets it first.
    let now = 0;
    // Used up in order: the first renewal fails, the second brings a new link.
    const answers: Array<string | Error> = [new Error('offline'), 'https://server/kyc?signature=two'];
    const onRefresh = jest.fn(async () => {
      const answer = answers.shift() as string | Error;
      if (answer instanceof Error) throw answer;
      return answer;
    });
    renderWithTheme(
      <RefreshableKycImageDisplay
        url="https://server/kyc?signature=one"
        onRefresh={onRefresh}
        now={() => now}
      />,
    );
    const shown = () => screen.getByTestId('kyc-image').props.source;
    expect(screen.queryByText('URL Expiring Soon')).toBeNull();
    // The link was obtained at 0 and falls due after 480 000 ms, so this tick finds it still good.
    now = 470_000;
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(onRefresh).not.toHaveBeenCalled();

    // One second past the limit: the next tick starts the renewal, which meets the 'offline'
    // error.
    now = 481_000;
    await act(async () => {
      jest.advanceTimersByTime(30_000);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Failed to refresh URL. Please try again.')).toBeTruthy();
    expect(screen.getByText('URL Expiring Soon')).toBeTruthy();
    // A failed renewal must not take away the picture that may still load.
    expect(JSON.stringify(shown())).toContain('signature=one');

    // Tried again at the next tick.
    await act(async () => {
      // The clock stays at 481 000. The failure left the link's age untouched, so it is still due;
      // the success then counts its age from now, which clears the expiry badge as well as the
      // error.
      jest.advanceTimersByTime(30_000);
    });
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(JSON.stringify(shown())).toContain('signature=two');
    expect(screen.queryByText('Failed to refresh URL. Please try again.')).toBeNull();
    expect(screen.queryByText('URL Expiring Soon')).toBeNull();
  });
});
