import type { Player } from './player';

/** A held session means signed in; no session (null) means signed out. */
export class PlayerAuthSession {
  constructor(
    readonly accessToken: string,
    readonly player: Player,
  ) {}
}
