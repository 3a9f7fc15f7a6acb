-- A picture may name its place in the order the resident picked it; uploads arrive in any order.
ALTER TABLE order_pictures ADD COLUMN place INTEGER;
