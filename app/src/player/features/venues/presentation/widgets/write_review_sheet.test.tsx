/*
 * Exercises the review sheet through the screen a player would use: a small opener screen presents
 * it, and the tests press its stars and buttons and read the snack bar. A fake venues API stands
 * behind the screen, so each test decides whether a review is accepted, refused or left hanging.
 * Every interaction starts with openSheet, and settle has to run after a submit before its outcome
 * can be checked.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { useSheets } from '../../../../../design_system/components/feedback/app_sheet_host';
import { VenueApiException } from '../../models/venue_api_exception';
import { FakeVenuesApi, pending } from '../testing/fake_venues_api';
import { renderVenueScreen, settle } from '../testing/venue_screen_harness';
import { showWriteReviewBottomSheet, starCellSize, type WriteReviewRequest } from './write_review_sheet';

/**
 * The caller's fields are spread last and replace the defaults, so an explicit venueName of null
 * wins over 'Dhuku Futsal'.
 */
function opener(request: Partial<WriteReviewRequest>) {
  return function Opener() {
    const sheets = useSheets();
    return (
      <Pressable
        onPress={() =>
          void showWriteReviewBottomSheet(sheets, {
            bookingId: ' b1 ',
            venueId: 'v1',
            venueName: 'Dhuku Futsal',
            ...request,
          })
        }
      >
        <Text>open review</Text>
      </Pressable>
    );
  };
}

function openSheet(request: Partial<WriteReviewRequest> = {}, api = new FakeVenuesApi()) {
  const harness = renderVenueScreen({ route: '/opener', screen: opener(request), api });
  fireEvent.press(screen.getByText('open review'));
  return harness;
}

/**
 * Counts stars reported as selected to assistive technology, which the sheet sets for each star up
 * to the rating: a rating of 2 selects stars 1 and 2 and gives 2.
 */
function filledStars(): number {
  return [1, 2, 3, 4, 5].filter(
    (star) => screen.getByTestId(`review-star-${star}`).props.accessibilityState.selected,
  ).length;
}

test('submitting at once sends five stars and the booking, closes, says so and runs the follow-up', async () => {
  const onSubmitted = jest.fn();
  const { api, snackBar } = openSheet({ onSubmitted });
  expect(screen.getByText('How was your session at Dhuku Futsal?')).toBeOnTheScreen();
  expect(screen.getByText('Excellent')).toBeOnTheScreen();
  expect(filledStars()).toBe(5);

  fireEvent.press(screen.getByLabelText('Submit Review'));
  await settle();
  // The booking id keeps its spaces here because the sheet passes values on as they are; trimming
  // belongs to PlayerVenuesService.
  expect(api.reviewCalls).toEqual([{ venueId: 'v1', rating: 5, bookingId: ' b1 ', comment: '' }]);
  expect(screen.queryByTestId('write-review-sheet')).toBeNull();
  expect(snackBar.current).toMatchObject({ text: 'Review submitted successfully!', tone: 'success' });
  expect(onSubmitted).toHaveBeenCalledTimes(1);
});

test('the second star gives "Fair"; a refused review keeps the rating and the comment', async () => {
  const api = new FakeVenuesApi();
  api.reviewAnswer = async () => {
    throw new VenueApiException('You have already reviewed this booking', 409);
  };
  const onSubmitted = jest.fn();
  const { snackBar } = openSheet({ venueName: null, onSubmitted }, api);
  expect(screen.getByText('How was your session at the venue?')).toBeOnTheScreen();

  fireEvent.press(screen.getByTestId('review-star-2'));
  expect(screen.getByText('Fair')).toBeOnTheScreen();
  expect(filledStars()).toBe(2);
  fireEvent.changeText(screen.getByTestId('review-comment'), 'Lights were out');
  fireEvent.press(screen.getByLabelText('Submit Review'));
  await settle();

  expect(snackBar.current).toMatchObject({ text: 'You have already reviewed this booking', tone: 'error' });
  expect(screen.getByTestId('write-review-sheet')).toBeOnTheScreen();
  // A refusal leaves the sheet's state alone, so the player can send again without retyping.
  expect(filledStars()).toBe(2);
  expect(screen.getByDisplayValue('Lights were out')).toBeOnTheScreen();
  expect(onSubmitted).not.toHaveBeenCalled();

  // An error that is not a VenueApiException must not show its own text, hence the general message
  // below.
  api.reviewAnswer = async () => {
    throw new TypeError('x is undefined');
  };
  fireEvent.press(screen.getByLabelText('Submit Review'));
  await settle();
  expect(snackBar.current?.text).toBe('Could not submit review. Please try again.');
});

test('while submitting the stars and the field take nothing; a sheet closed meanwhile shows nothing after', async () => {
  const api = new FakeVenuesApi();
  // Holds the request open so that the sheet can be examined, and closed, while it is still
  // submitting.
  const reply = pending<Record<string, unknown>>();
  api.reviewAnswer = () => reply.promise;
  const onSubmitted = jest.fn();
  const { snackBar } = openSheet({ onSubmitted }, api);
  fireEvent.press(screen.getByLabelText('Submit Review'));
  fireEvent.press(screen.getByTestId('review-star-1'));
  expect(filledStars()).toBe(5);
  expect(screen.getByTestId('review-star-1')).toBeDisabled();

  fireEvent.press(screen.getByLabelText('Close'));
  // The reply arrives after the sheet has gone, so even a success must neither show a message nor
  // run the follow-up.
  reply.resolve({ id: 'r1' });
  await settle();
  expect(screen.queryByTestId('write-review-sheet')).toBeNull();
  expect(snackBar.current).toBeNull();
  expect(onSubmitted).not.toHaveBeenCalled();
});

// A phone 200 wide leaves the row 160 once the sheet's sides are taken.
test.each([
  [160, 32],
  [232, 40],
  [500, 44],
])('a star row %i wide has cells of %i', (width, cell) => {
  // Four gaps of 8 come off first: 160 gives 25.6, raised to 32; 232 gives exactly 40; 500 gives
  // 93.6, cut to 44.
  expect(starCellSize(width)).toBe(cell);
});
