import { describe, expect, it } from 'vitest';
import { ReplyCache } from '../http/replyCache';

/** A cache on a change mark the test moves, as a commit to the database would. */
function cacheOnMark() {
  let mark = 1;
  const cache = new ReplyCache(() => String(mark));
  return {
    cache,
    commit: () => {
      mark += 1;
    },
  };
}

describe('ReplyCache', () => {
  it('serves a stored reply until the data changes', () => {
    const { cache, commit } = cacheOnMark();
    const { generation } = cache.lookup('list');
    cache.store('list', '[]', generation);
    expect(cache.lookup('list').hit).toBe('[]');
    commit();
    expect(cache.lookup('list').hit).toBeUndefined();
  });

  it.each([
    { name: 'nothing else was asked meanwhile', meanwhile: () => undefined },
    {
      name: 'a request that arrived meanwhile has already seen the new data',
      meanwhile: (cache: ReplyCache) => cache.lookup('dashboard'),
    },
  ])('drops a reply built from data that changed while it was built, when $name', ({ meanwhile }) => {
    const { cache, commit } = cacheOnMark();
    const { generation } = cache.lookup('list');
    commit();
    meanwhile(cache);
    cache.store('list', '[]', generation);
    expect(cache.lookup('list').hit).toBeUndefined();
  });
});
