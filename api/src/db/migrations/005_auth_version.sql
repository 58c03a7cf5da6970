-- Bumped by every committed write to tokens or users, so a remembered token check can tell it is stale
-- (a revoked or aged token, a deactivated user, a changed right), whichever connection wrote it.
CREATE TABLE auth_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT INTO auth_version (id, n) VALUES (1, 0);

CREATE TRIGGER access_tokens_insert_auth AFTER INSERT ON access_tokens BEGIN UPDATE auth_version SET n = n + 1; END;
CREATE TRIGGER access_tokens_update_auth AFTER UPDATE ON access_tokens BEGIN UPDATE auth_version SET n = n + 1; END;
CREATE TRIGGER access_tokens_delete_auth AFTER DELETE ON access_tokens BEGIN UPDATE auth_version SET n = n + 1; END;
CREATE TRIGGER users_insert_auth AFTER INSERT ON users BEGIN UPDATE auth_version SET n = n + 1; END;
CREATE TRIGGER users_update_auth AFTER UPDATE ON users BEGIN UPDATE auth_version SET n = n + 1; END;
CREATE TRIGGER users_delete_auth AFTER DELETE ON users BEGIN UPDATE auth_version SET n = n + 1; END;
