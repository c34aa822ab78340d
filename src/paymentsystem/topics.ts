// Transaction topics. Each subscribe and unsubscribe is its own request, and the server may take a
// later one first (a subscribe checks rights, an unsubscribe does not), so the changes of one topic
// run one after another. A topic that a page has left for good is not subscribed again: its last
// message has come, and a subscribe that was still on its way must not undo the leave.
import { messaging } from '../platform/backend';

const tails = new Map<string, Promise<void>>();
const left = new Set<string>();

/** Runs `change` after every change asked for earlier on the same topic has ended. */
function inTurn(topic: string, change: () => Promise<void>): Promise<void> {
  const run = (tails.get(topic) ?? Promise.resolve()).then(change);
  const tail = run.catch(() => undefined);
  tails.set(topic, tail);
  void tail.then(() => {
    if (tails.get(topic) === tail) tails.delete(topic);
  });
  return run;
}

/** Subscribes the topic, unless it has been left; rejects with the backend's failure. */
export function joinTopic(topic: string): Promise<void> {
  return inTurn(topic, async () => {
    if (!left.has(topic)) await messaging().subscribeToTopic(topic);
  });
}

/** Unsubscribes the topic for good, after any change of it still on its way. */
export function leaveTopic(topic: string): Promise<void> {
  left.add(topic);
  return inTurn(topic, () => messaging().unsubscribeFromTopic(topic));
}
