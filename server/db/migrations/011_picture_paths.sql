-- Serving a picture looks up the orders that show it, to know who may see it.
CREATE INDEX order_pictures_by_path ON order_pictures (path);
