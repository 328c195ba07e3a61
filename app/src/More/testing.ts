// Tests of the account screens: a reply held back until the test lets it go.
import type { ScriptedReply } from '../platform/testing';

export function heldReply(): { reply: () => Promise<ScriptedReply>; release: (reply: ScriptedReply) => void } {
  let release: (reply: ScriptedReply) => void = () => {};
  const held = new Promise<ScriptedReply>((resolve) => (release = resolve));
  return { reply: () => held, release };
}
