/*
 * Calls the key handler directly with hand-made events, and switches Platform.OS to compare the
 * web with a phone.
 */
import { Platform } from 'react-native';

import { enterToSend } from './enter_to_send';

/**
 * shiftKey sits on the event and isComposing on nativeEvent, because the handler reads them there.
 */
function key(key: string, extra: { shiftKey?: boolean; isComposing?: boolean } = {}) {
  const event = {
    shiftKey: extra.shiftKey,
    nativeEvent: { key, isComposing: extra.isComposing },
    prevented: false,
    preventDefault() {
      event.prevented = true;
    },
  };
  return event;
}

describe('Enter sends on the web', () => {
  // Also puts back the replaced Platform.OS.
  afterEach(() => jest.restoreAllMocks());

  test.each([
    ['Enter', true, {}],
    ['Enter with Shift (a new line)', false, { shiftKey: true }],
    ['Enter while composing a character', false, { isComposing: true }],
    ['another key', false, {}],
  ])('%s sends: %p', (name, sends, extra) => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const sent: number[] = [];
    // The case name picks the key: names starting with "Enter" press Enter, the other presses "a".
    const event = key(name.startsWith('Enter') ? 'Enter' : 'a', extra);
    enterToSend(() => sent.push(1)).onKeyPress?.(event as never);
    expect(sent).toHaveLength(sends ? 1 : 0);
    expect(event.prevented).toBe(sends);
  });

  test("a phone's return key keeps its new line", () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    expect(enterToSend(() => {})).toEqual({});
  });
});
