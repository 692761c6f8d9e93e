/*
 * Renders the edit screen in a signed-in session with a fake profile service, then types, presses
 * and checks what was sent, what is shown and which routes remain. Answers the first load depends
 * on are set on the fake before rendering, because the screen fills its fields once. Saves are
 * judged by the arguments the fake recorded, so the assertions cover the request body as the
 * server would get it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { imagePicker as platformPicker } from '../../../../../platform/image_picker/image_picker';
import type { MemoryImagePicker } from '../../../../../platform/image_picker/memory_image_picker';
import { renderWithSession, sessionFor } from '../../../../testing/session_screen_harness';
import { ProfileApiException } from '../../models/profile_models';
import { FakeProfileService, profileWith } from '../testing/fake_profile_service';
import { playerProfileServiceProvider } from '../providers/profile_providers';
import { EditProfileScreen } from './edit_profile_screen';

// Tests get the in-memory forms of the platform layers.
const imagePicker = platformPicker as unknown as MemoryImagePicker;

/**
 * The profile page lies below the edit page so that closing has somewhere to return to. Pass a
 * prepared service to control the first load; the default one is handed back for checking its
 * calls.
 */
async function renderEdit(service = new FakeProfileService()) {
  const utils = await renderWithSession({
    route: '/profile/edit',
    screen: EditProfileScreen,
    below: ['/profile/user'],
    session: sessionFor({ id: 'p1', name: 'Asha' }),
    overrides: [playerProfileServiceProvider.overrideWithValue(service.asService())],
  });
  return { ...utils, service };
}

const nameField = () => screen.getByLabelText('Full Name');
/**
 * The async act lets the promises started by the press settle before the test goes on.
 */
const save = () => act(async () => fireEvent.press(screen.getByText('Save')));

/** Opens a drop-down and answers the options it lists. */
function openMenu(label: string): string[] {
  fireEvent.press(screen.getByRole('button', { name: label }));
  // Each item's label is read from its text element, in listed order, so the results check order
  // as well as content. A closed or empty menu gives an empty list.
  return screen.queryAllByRole('menuitem').map((item) => String(within(item).getByText(/./).props.children));
}

describe('EditProfileScreen', () => {
  // The first two are blank after trimming and get the screen's own message; ' A ' has one letter
  // left and falls to the shared length rule.
  test.each([
    ['', 'Please enter your name'],
    ['   ', 'Please enter your name'],
    [' A ', 'Name must be at least 2 characters'],
  ])('the name %p is refused with %p and nothing is sent', async (name, message) => {
    const { service } = await renderEdit();
    fireEvent.changeText(nameField(), name);
    await save();
    expect(screen.getByText(message)).toBeTruthy();
    expect(service.callsOf('updateOwnProfile')).toEqual([]);
  });

  test('a two-letter name with spaces is sent trimmed with the other fields; then the screen closes', async () => {
    const service = new FakeProfileService();
    service.ownProfile = async () =>
      profileWith({
        name: 'Asha Rai',
        skillLevel: 'Advanced',
        preferredRoles: ['striker'],
        showMatchHistory: true,
      });
    const { stack } = await renderEdit(service);
    // The served 'Advanced' is matched in lower case, shown with a capital and sent below as
    // 'advanced'.
    expect(screen.getByRole('button', { name: 'Skill Level' }).props.accessibilityValue).toEqual({
      text: 'Advanced',
    });
    fireEvent.changeText(nameField(), '  Al ');
    fireEvent(screen.getByLabelText('Show Match History'), 'valueChange', false);
    await save();
    // The outer list holds the calls and the inner one a call's arguments, so this also proves
    // there was exactly one save.
    expect(service.callsOf('updateOwnProfile')).toEqual([
      [{ name: 'Al', skill_level: 'advanced', preferred_roles: ['striker'], show_match_history: false }],
    ]);
    expect(screen.getByText('Profile updated successfully')).toBeTruthy();
    await waitFor(() => expect(stack()).toEqual(['/profile/user']));
  });

  test('a refused save says why and keeps every edit', async () => {
    const service = new FakeProfileService();
    service.updateAnswer = async () => {
      throw new ProfileApiException('Name must be 100 characters or less', 400);
    };
    const { stack } = await renderEdit(service);
    fireEvent.changeText(nameField(), 'Asha Gurung');
    await save();
    expect(screen.getByText('Failed to update profile: Name must be 100 characters or less')).toBeTruthy();
    expect(nameField().props.value).toBe('Asha Gurung');
    // The edit page is still on top, as only a successful save goes back.
    expect(stack()).toEqual(['/profile/user', '/profile/edit']);
  });

  test('an unknown or empty skill level starts at beginner', async () => {
    const service = new FakeProfileService();
    service.ownProfile = async () => profileWith({ skillLevel: 'pro' });
    await renderEdit(service);
    expect(screen.getByRole('button', { name: 'Skill Level' }).props.accessibilityValue).toEqual({
      text: 'Beginner',
    });
  });

  test('roles: a role spelled otherwise stays selected beside the offered one; adding and removing', async () => {
    const service = new FakeProfileService();
    // The repeated 'Striker' collapses to one chip, while 'keeper' is not an offered role and is
    // kept all the same.
    service.ownProfile = async () => profileWith({ preferredRoles: ['Striker', 'keeper', 'Striker'] });
    await renderEdit(service);
    expect(screen.getAllByText('Striker')).toHaveLength(1);
    expect(screen.getByText('Keeper')).toBeTruthy();
    const add = () => screen.getByRole('button', { name: 'Add' });
    expect(add()).toBeDisabled();

    // Striker is still offered because the comparison is by exact case: the profile holds
    // 'Striker', the list offers 'striker'.
    expect(openMenu('Select Role')).toEqual(['Goalkeeper', 'Defender', 'Midfielder', 'Striker']);
    fireEvent.press(screen.getByText('Defender'));
    expect(add()).toBeEnabled();
    fireEvent.press(add());
    expect(openMenu('Select Role')).toEqual(['Goalkeeper', 'Midfielder', 'Striker']);
    fireEvent.press(screen.getByText('Goalkeeper'));
    fireEvent.press(add());

    // Removing Defender offers it again in its place.
    fireEvent.press(screen.getByLabelText('Remove Defender'));
    expect(openMenu('Select Role')).toEqual(['Defender', 'Midfielder', 'Striker']);
    fireEvent.press(screen.getByText('Midfielder'));
    fireEvent.press(add());
    await save();
    // Kept roles come first as they were spelled, then the added ones in the order they were
    // added. Defender is gone because it was removed before saving.
    expect(service.callsOf('updateOwnProfile')[0][0]).toMatchObject({
      preferred_roles: ['Striker', 'keeper', 'goalkeeper', 'midfielder'],
    });
  });

  test('with all four roles chosen nothing is offered and Add stays off', async () => {
    const service = new FakeProfileService();
    service.ownProfile = async () =>
      profileWith({ preferredRoles: ['goalkeeper', 'defender', 'midfielder', 'striker'] });
    await renderEdit(service);
    // Every offered role is taken, so the select has no options and no role can be pending.
    expect(screen.getByRole('button', { name: 'Select Role' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Add' })).toBeDisabled();
  });

  test('a new profile after a photo upload leaves the edits as they are', async () => {
    const service = new FakeProfileService();
    await renderEdit(service);
    fireEvent.changeText(nameField(), 'Edited Name');
    // Swapped after the first load, so only the read that follows the upload sees the new name.
    service.ownProfile = async () => profileWith({ name: 'Server Name', profileImageUrl: '/media/a.jpg' });
    // With no profile in the confirmation, the one published comes from that second read.
    service.uploadAnswer = async () => null;
    // Queues the bytes that the in-memory picker hands over for the next choice.
    imagePicker.answers.push(new Uint8Array([1, 2]));
    fireEvent.press(screen.getByLabelText('Change profile photo'));
    await act(async () => fireEvent.press(screen.getByText('Choose from Gallery')));
    expect(screen.getByText('Profile photo updated')).toBeTruthy();
    expect(nameField().props.value).toBe('Edited Name');
  });
});
