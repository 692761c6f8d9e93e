/*
 * Checks the terms in two layers: first the parser that splits plain text into headings, bullets
 * and paragraphs, then the screen that loads and shows them. The parser tests need no rendering.
 * The screen tests set the repository's answer before rendering, since loading starts with the
 * screen, and then wait for the text to appear.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { AuthException } from '../../models/auth_exception';
import { renderAuthScreen } from '../testing/auth_screen_harness';
import { FakeAuthRepository } from '../testing/fake_auth_repository';
import { parseTermsDocument } from '../../../../../design_system/components/auth/terms_of_service_page';
import { TermsOfServiceScreen } from './terms_of_service_screen';

describe('parseTermsDocument', () => {
  // Blocks are separated by blank lines, and the first line's form picks a heading: '2.1.
  // Bookings' qualifies, while '2.1 Bookings' lacks the final full stop and stays a paragraph.
  // Bullets need every line of the block to be marked, and the spaces after the mark are dropped.
  // Paragraphs keep their line breaks, and even white-space content yields one block rather than
  // an empty list.
  test.each([
    [
      'a numbered heading with plain lines beneath',
      '1. Introduction\nWelcome to Zentago.\nRead this.',
      [{ kind: 'heading', title: 'Introduction', lines: ['Welcome to Zentago.', 'Read this.'] }],
    ],
    ['a sub-number heading', '2.1. Bookings', [{ kind: 'heading', title: 'Bookings', lines: [] }]],
    [
      'no full stop after the number is a paragraph',
      '2.1 Bookings\nmore',
      [{ kind: 'paragraph', text: '2.1 Bookings\nmore' }],
    ],
    ['all bullet lines', '- one\n•  two', [{ kind: 'bullets', items: ['one', 'two'] }]],
    ['mixed bullets stay one paragraph', '- one\nplain', [{ kind: 'paragraph', text: '- one\nplain' }]],
    [
      'blank lines with spaces separate once',
      'First\n   \n\n \nSecond',
      [
        { kind: 'paragraph', text: 'First' },
        { kind: 'paragraph', text: 'Second' },
      ],
    ],
    ['only white space is one empty paragraph', '  \n ', [{ kind: 'paragraph', text: '  \n ' }]],
  ])('%s', (_label, content, blocks) => {
    expect(parseTermsDocument(content)).toEqual(blocks);
  });
});

describe('TermsOfServiceScreen', () => {
  function renderTerms(repository: FakeAuthRepository) {
    return renderAuthScreen({
      route: '/tos',
      screen: TermsOfServiceScreen,
      repository,
      below: ['/register'],
    });
  }

  // The content mixes a heading block and a bullet block, so this also shows that the parser's
  // result reaches the screen: two marked lines give two bullet marks.
  test('shows the active terms under their version', async () => {
    const repository = new FakeAuthRepository();
    repository.activeTosAnswer = async () => ({
      version: '1.2',
      content: '1. Introduction\nWelcome.\n\n- Be on time\n- Pay the deposit',
    });
    renderTerms(repository);
    expect(await screen.findByText('Version 1.2')).toBeTruthy();
    expect(screen.getByText('Introduction')).toBeTruthy();
    expect(screen.getByText('Be on time')).toBeTruthy();
    expect(screen.getAllByTestId('terms-bullet')).toHaveLength(2);
  });

  test('no active terms show the placeholder at version 0.0.0', async () => {
    const repository = new FakeAuthRepository();
    repository.activeTosAnswer = async () => null;
    renderTerms(repository);
    expect(await screen.findByText('No active Terms of Service found.')).toBeTruthy();
    expect(screen.getByText('Version 0.0.0')).toBeTruthy();
  });

  // Differs from having no terms at all: the content is shown, and only the version line falls
  // back to a general request.
  test('terms without a version ask to read carefully', async () => {
    const repository = new FakeAuthRepository();
    repository.activeTosAnswer = async () => ({ content: 'Play fair.' });
    renderTerms(repository);
    expect(await screen.findByText('Play fair.')).toBeTruthy();
    expect(screen.getByText('Please read carefully')).toBeTruthy();
  });

  // A rejected request and a malformed version end in the same message, so the user is not shown
  // the underlying cause.
  test.each([
    ['a server failure', async () => Promise.reject(new AuthException('Internal error', 500))],
    ['a version that is not text', async () => ({ content: 'x', version: 2 })],
  ])('%s shows the load error, and Retry loads again', async (_label, failing) => {
    const repository = new FakeAuthRepository();
    repository.activeTosAnswer = failing;
    renderTerms(repository);
    expect(
      await screen.findByText('Failed to load Terms of Service. Please check your connection and try again.'),
    ).toBeTruthy();
    expect(screen.getByText('Please read carefully')).toBeTruthy();
    // Swapped before pressing Retry, because the next load asks the repository again. Two recorded
    // calls mean one per attempt, with no automatic retry in between.
    repository.activeTosAnswer = async () => ({ version: '3.0', content: 'Fresh terms' });
    fireEvent.press(screen.getByText('Retry'));
    await act(async () => {});
    expect(screen.getByText('Fresh terms')).toBeTruthy();
    expect(repository.callsOf('getActiveTos')).toHaveLength(2);
  });

  test('"Close" returns to the screen that opened it', async () => {
    const repository = new FakeAuthRepository();
    const { stack } = renderTerms(repository);
    // Lets the first load settle before closing, so its state update does not land in the middle
    // of the navigation.
    await act(async () => {});
    fireEvent.press(screen.getByText('Close'));
    await act(async () => {});
    expect(stack()).toEqual(['/register']);
  });
});
