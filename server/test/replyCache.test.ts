import { describe, expect, it } from 'vitest';
import { openSqlite } from '../db/sqlite';
import { ReplyCache } from '../http/replyCache';

/** A cache over counters the test moves, as writes through the server's connection and commits by others would. */
function cacheOnCounters() {
  let ownWrites = 0;
  const cache = new ReplyCache(() => ownWrites);
  return {
    cache,
    write: () => {
      ownWrites += 1;
    },
  };
}

describe('ReplyCache', () => {
  it.each([
    { name: 'a write through this connection', change: (write: () => void) => write(), others: 1 },
    { name: 'a commit by another connection', change: () => undefined, others: 2 },
  ])('serves a stored reply until $name', ({ change, others }) => {
    const { cache, write } = cacheOnCounters();
    const { generation } = cache.lookup('list', 1);
    cache.store('list', '[]', generation);
    expect(cache.lookup('list', 1).hit).toBe('[]');
    change(write);
    expect(cache.lookup('list', others).hit).toBeUndefined();
  });

  it.each([
    {
      name: 'this connection wrote while it was built',
      meanwhile: (_cache: ReplyCache, write: () => void) => write(),
    },
    {
      name: 'a request that arrived meanwhile saw a newer commit',
      meanwhile: (cache: ReplyCache) => cache.lookup('dashboard', 2),
    },
  ])('drops a reply when $name', ({ meanwhile }) => {
    const { cache, write } = cacheOnCounters();
    const { generation } = cache.lookup('list', 1);
    meanwhile(cache, write);
    cache.store('list', '[]', generation);
    expect(cache.lookup('list', 2).hit).toBeUndefined();
    expect(cache.lookup('list', 1).hit).toBeUndefined();
  });

  it('never serves a request a reply kept for an earlier reading than its own', () => {
    const { cache } = cacheOnCounters();
    const { generation } = cache.lookup('list', 1);
    cache.store('list', '[old]', generation);
    expect(cache.lookup('list', 2).hit).toBeUndefined();
  });
});

describe('ReplyCache over an SQLite connection', () => {
  it('drops a reply once a statement outside any transaction wrote through the connection', async () => {
    const db = openSqlite(':memory:');
    try {
      const changes = db.changes;
      await db.run('CREATE TABLE marks (label text NOT NULL)');
      await db.run("INSERT INTO marks (label) VALUES ('before')");
      const cache = new ReplyCache(changes.ownWrites);
      const read = async () => {
        const { hit, generation } = cache.lookup('marks', await changes.othersCommits());
        if (hit !== undefined) return hit;
        const rows = await db.all<{ label: string }>('SELECT label FROM marks ORDER BY label');
        const reply = rows.map((row) => row.label).join(',');
        cache.store('marks', reply, generation);
        return reply;
      };
      expect(await read()).toBe('before');
      expect(await read()).toBe('before');
      await db.run("INSERT INTO marks (label) VALUES ('outside')");
      expect(await read()).toBe('before,outside');
    } finally {
      await db.close();
    }
  });
});
