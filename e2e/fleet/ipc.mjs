// Questions and answers over a child's IPC channel: each message carries an id, the answer the same id.

/** Wraps a child (node with an IPC channel) in ask(message): a promise of its answer. */
export function ipcPeer(child, what) {
  const pending = new Map();
  let nextId = 1;
  child.on('message', (m) => {
    const waiter = m && pending.get(m.id);
    if (!waiter) return;
    pending.delete(m.id);
    if (m.error) waiter.reject(new Error(`${what}: ${m.error}`));
    else waiter.resolve(m);
  });
  child.on('exit', () => {
    for (const waiter of pending.values()) waiter.reject(new Error(`${what} stopped`));
    pending.clear();
  });
  return {
    child,
    ask(message, timeoutMs = 120_000) {
      const id = nextId++;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          pending.delete(id);
          reject(new Error(`${what} did not answer ${message.type}`));
        }, timeoutMs);
        pending.set(id, {
          resolve: (v) => (clearTimeout(timer), resolve(v)),
          reject: (e) => (clearTimeout(timer), reject(e)),
        });
        child.send({ ...message, id });
      });
    },
  };
}

/** Resolves with the first message of `type`, or rejects when the child ends first or time runs out. */
export function firstMessage(child, type, what, timeoutMs = 120_000) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not start in time`)), timeoutMs);
    const onMessage = (m) => {
      if (m?.type !== type) return;
      clearTimeout(timer);
      child.off('message', onMessage);
      resolve(m);
    };
    child.on('message', onMessage);
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      reject(new Error(`${what} stopped while starting (${signal ?? `exit ${code}`})`));
    });
  });
}
