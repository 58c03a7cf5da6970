-- The session a message was sent to (the device's at the time): only that session is shown it and
-- may acknowledge it, as with a locate request.
ALTER TABLE devices ADD COLUMN message_token_hash TEXT;
