/**
 * What the statuses are as a whole on PostgreSQL: their number and the sum of their rows' xmin, the
 * transaction that wrote each row's version. Any insert, update or delete, by any process or by
 * hand, changes it; no trigger or table is needed. The key's lookup reads it (`Sessions`) and the
 * kept catalogue is checked against it (`Catalog`).
 */
export const postgresCatalogueMark =
  "SELECT count(*)::text || ':' || coalesce(sum(xmin::text::bigint), 0)::text FROM statuses";
