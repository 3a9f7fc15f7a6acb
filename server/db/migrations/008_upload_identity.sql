-- A submission carries a key of the client's: a repeat of it finds the order already made.
ALTER TABLE orders ADD COLUMN request_key TEXT;
CREATE UNIQUE INDEX orders_by_request_key ON orders (author_id, request_key) WHERE request_key IS NOT NULL;

-- Pictures find their order through the account, which outlives any one session.
DROP INDEX orders_by_session;
ALTER TABLE orders DROP COLUMN session_key;

-- A picture carries a key of the client's, the same on every retry: stored once per order.
ALTER TABLE order_pictures ADD COLUMN upload_key TEXT;
CREATE UNIQUE INDEX order_pictures_by_upload_key ON order_pictures (order_id, upload_key)
  WHERE upload_key IS NOT NULL;
