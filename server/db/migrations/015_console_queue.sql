-- The console's queue across every community: newest first without sorting the whole table.
CREATE INDEX orders_newest ON orders (created_at DESC, id DESC);
-- Its counts per state, read from the index alone.
CREATE INDEX orders_counts ON orders (community_code, kind, state, created_at);
