-- Who held a task when a supervisor put it back in the queue, so their next step on it is told why.
ALTER TABLE putaway_tasks ADD COLUMN released_from_user_id TEXT;
ALTER TABLE loading_tasks ADD COLUMN released_from_user_id TEXT;
