-- The session a device last reported with, and the one a locate request was raised for: only that
-- session may acknowledge it.
ALTER TABLE devices ADD COLUMN token_hash TEXT;
ALTER TABLE devices ADD COLUMN locate_token_hash TEXT;
