import { useNavigation, type ParamListBase } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import type { OwnerRouteArgs } from './owner_navigator';

// What a pushed owner screen answers its opener ("a screen that changed data returns true"): the
// opener waits on a promise that the screen settles when it closes, with its answer or with none.

type Resolve = (answer: unknown) => void;

const waiting = new Map<string, Resolve>();
let serial = 0;

/** The argument that names the waiting opener; it is text, so the route's address may carry it. */
const resultArgument = 'resultKey';

function settle(args: OwnerRouteArgs | undefined, answer: unknown): void {
  const key = args?.[resultArgument];
  if (typeof key !== 'string') return;
  const resolve = waiting.get(key);
  waiting.delete(key);
  resolve?.(answer);
}

export type OwnerStack = NativeStackNavigationProp<ParamListBase>;

/** Pushes an owner route and answers what it closes with (undefined when it closes without an answer). */
export function pushForResult<T>(
  navigation: OwnerStack,
  route: string,
  args: OwnerRouteArgs = {},
): Promise<T | undefined> {
  serial += 1;
  const key = `r${serial}`;
  return new Promise<T | undefined>((resolve) => {
    waiting.set(key, resolve as Resolve);
    navigation.push(route, { ...args, [resultArgument]: key });
  });
}

/**
 * A pushed screen's side: `pop(answer)` closes it with an answer; however else it closes (Back, a
 * gesture, a reset of the stack), its opener hears no answer.
 */
export function useRouteResult(args: OwnerRouteArgs | undefined) {
  const navigation = useNavigation<OwnerStack>();
  const closed = useRef(false);
  useEffect(() => () => settle(args, undefined), [args]);
  const pop = useCallback(
    (answer?: unknown) => {
      // Once: a second call would close the screen below.
      if (closed.current) return;
      closed.current = true;
      settle(args, answer);
      navigation.goBack();
    },
    [args, navigation],
  );
  return { navigation, pop };
}
