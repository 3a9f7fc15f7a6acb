-- What the repair details show of a worker.
ALTER TABLE workers ADD COLUMN sex TEXT NOT NULL DEFAULT '男';
ALTER TABLE workers ADD COLUMN remark TEXT;
CREATE INDEX workers_by_community ON workers (community_code, id);

-- A repair order's life beyond its creation: taken by a worker, completed and paid, or cancelled.
ALTER TABLE orders ADD COLUMN taken_at INTEGER;
ALTER TABLE orders ADD COLUMN closed_at INTEGER;
ALTER TABLE orders ADD COLUMN pay_way INTEGER;

-- Waiting repairs by age, for their expiry.
CREATE INDEX orders_by_state ON orders (kind, state, created_at);
