/*
 * Checks that Loader and PagedList ignore replies overtaken by a newer load, a shown value or a
 * drop. The tests settle most replies by hand, so answers can arrive in another order than their
 * requests.
 */
import { Loader, PagedList, emptyPagedListState, type ListPage } from './loader';

function deferred<T>() {
  // The promise runs its executor at once, so both functions are set before they are returned.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

test('a loader shows only the newest load: an older reply, or an older failure, that comes later is dropped', async () => {
  const loader = new Loader<string>('none');
  const [slow, fast, failing] = [deferred<string>(), deferred<string>(), deferred<string>()];
  const first = loader.load(() => slow.promise);
  const second = loader.load(() => fast.promise);
  fast.resolve('newer');
  await second;
  // The second load raised the guard's generation to 2, so the first load's check compares 1 with
  // 2 and its reply is not applied.
  slow.resolve('older');
  await first;
  expect(loader.state).toEqual({ value: 'newer', loading: false, error: null });

  const third = loader.load(() => failing.promise);
  // Moves the generation from 3 to 4, so the rejection that follows is caught and leaves no error
  // in the state.
  loader.show('written');
  failing.reject(new Error('late'));
  await third;
  expect(loader.state).toEqual({ value: 'written', loading: false, error: null });

  const failed = new Error('offline');
  await loader.load(() => Promise.reject(failed));
  expect(loader.state).toEqual({ value: 'written', loading: false, error: failed });
});

test('a loader whose screen went away takes no reply', async () => {
  const loader = new Loader<number>(0);
  const reply = deferred<number>();
  const load = loader.load(() => reply.promise);
  loader.dropPending();
  reply.resolve(1);
  await load;
  expect(loader.state.value).toBe(0);
});

test('a list: a refresh during the first load replaces it, and a failed refresh leaves no load shown as running', async () => {
  const replies: ReturnType<typeof deferred<ListPage<string, number>>>[] = [];
  const list = new PagedList<string, number>(
    {
      fetchPage: () => {
        const reply = deferred<ListPage<string, number>>();
        // Kept in request order: 0 is the initial load, 1 the first refresh, 2 the second.
        replies.push(reply);
        return reply.promise;
      },
      messageOf: (_error, load) => `failed: ${load}`,
    },
    emptyPagedListState,
  );
  const initial = list.loadInitial();
  const refresh = list.refresh();
  replies[1]!.resolve({ items: ['fresh'], next: 2, hasMore: true });
  await refresh;
  replies[0]!.resolve({ items: ['stale'], next: 9, hasMore: true });
  await initial;
  // The refresh's reply clears both flags, since the initial load it replaced returns without
  // touching the state.
  expect(list.state).toMatchObject({ items: ['fresh'], isLoadingInitial: false, isRefreshing: false });

  const again = list.refresh();
  replies[2]!.reject(new Error('offline'));
  await again;
  expect(list.state).toMatchObject({
    items: ['fresh'],
    isRefreshing: false,
    isLoadingInitial: false,
    errorMessage: 'failed: refresh',
  });
});
