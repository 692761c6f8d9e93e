type Listener = () => void;

/** Touched by the chat, sync and push code at their events; it records nothing and never notifies. */
export class RealtimeDebugService {
  private static _instance: RealtimeDebugService | undefined;

  static get instance(): RealtimeDebugService {
    RealtimeDebugService._instance ??= new RealtimeDebugService();
    return RealtimeDebugService._instance;
  }

  addListener(_listener: Listener): void {}
  removeListener(_listener: Listener): void {}
  log(_event: string, _details?: Readonly<Record<string, unknown>>): void {}
}
