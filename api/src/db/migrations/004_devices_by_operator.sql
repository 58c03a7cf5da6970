-- Each heartbeat drops the operator's devices beyond the limit, keeping those with acknowledgements:
-- found by operator and by device, not by scans of every device and every acknowledgement.
CREATE INDEX devices_user ON devices(user_id, last_seen_at);
CREATE INDEX acknowledgements_device ON acknowledgements(device_id);
