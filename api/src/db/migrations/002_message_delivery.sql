-- The message last handed to the device (its text and the time it was requested), so that its
-- acknowledgement is recorded with the text the operator read and does not clear a newer message.
ALTER TABLE devices ADD COLUMN message_delivered_text TEXT;
ALTER TABLE devices ADD COLUMN message_delivered_requested_at TEXT;
