type Module = typeof import('./chat_thread_controller');

/** A fresh copy of the module: another device, with a count of its own. */
function device(): Module {
  let loaded: Module | undefined;
  jest.isolateModules(() => {
    loaded = jest.requireActual<Module>('./chat_thread_controller');
  });
  return loaded!;
}

test('client message ids never repeat: within a millisecond on one device, nor on two devices at once', () => {
  const at = new Date('2025-03-05T12:00:00.000Z');
  const phone = device();
  const laptop = device();
  const ids = [phone.nextClientMsgId(at), phone.nextClientMsgId(at), laptop.nextClientMsgId(at)];
  expect(new Set(ids).size).toBe(3);
  for (const id of ids) expect(id).toMatch(/^client_\d+_[0-9a-z]{8}$/);
});
