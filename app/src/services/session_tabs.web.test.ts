/*
 * Tests the note between browser tabs by giving each simulated tab its own channel object under
 * the same name, then checks the case where no channel can be opened.
 */
import { BroadcastChannel as NodeBroadcastChannel } from 'node:worker_threads';

import { browserTabs } from './session_tabs.web';

// Node's own BroadcastChannel delivers between objects of one process as a browser's does between tabs.
const open = (name: string) => {
  const channel = new NodeBroadcastChannel(name);
  // An open channel would otherwise keep the Node process alive.
  channel.unref();
  return channel as unknown as BroadcastChannel;
};

describe("the browser tabs' note", () => {
  it('reaches every other tab, not the one that wrote, and no longer one that stopped listening', async () => {
    const writer = browserTabs(open);
    const reader = browserTabs(open);
    const gone = browserTabs(open);
    const heard = { writer: 0, reader: 0, gone: 0 };
    writer.onNote(() => (heard.writer += 1));
    reader.onNote(() => (heard.reader += 1));
    // The trailing call runs the returned stop function at once, before anything is announced.
    gone.onNote(() => (heard.gone += 1))();
    writer.announce();
    // Messages arrive asynchronously, so the counts are read after a short wait.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(heard).toEqual({ writer: 0, reader: 1, gone: 0 });
  });

  it('leaves every tab to itself in a browser without BroadcastChannel', () => {
    const alone = browserTabs(() => undefined);
    expect(() => alone.announce()).not.toThrow();
    expect(alone.onNote(() => undefined)).toEqual(expect.any(Function));
  });
});
