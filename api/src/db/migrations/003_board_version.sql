-- Bumped by every committed write to what the putaway board shows, so a cached board can tell it is stale.
CREATE TABLE board_version (id INTEGER PRIMARY KEY CHECK (id = 1), n INTEGER NOT NULL);
INSERT INTO board_version (id, n) VALUES (1, 0);

CREATE TRIGGER putaway_tasks_insert_board AFTER INSERT ON putaway_tasks BEGIN UPDATE board_version SET n = n + 1; END;
CREATE TRIGGER putaway_tasks_update_board AFTER UPDATE ON putaway_tasks BEGIN UPDATE board_version SET n = n + 1; END;
CREATE TRIGGER putaway_tasks_delete_board AFTER DELETE ON putaway_tasks BEGIN UPDATE board_version SET n = n + 1; END;
CREATE TRIGGER unitizers_insert_board AFTER INSERT ON unitizers BEGIN UPDATE board_version SET n = n + 1; END;
CREATE TRIGGER unitizers_update_board AFTER UPDATE ON unitizers BEGIN UPDATE board_version SET n = n + 1; END;
CREATE TRIGGER unitizers_delete_board AFTER DELETE ON unitizers BEGIN UPDATE board_version SET n = n + 1; END;
CREATE TRIGGER products_insert_board AFTER INSERT ON products BEGIN UPDATE board_version SET n = n + 1; END;
CREATE TRIGGER products_update_board AFTER UPDATE ON products BEGIN UPDATE board_version SET n = n + 1; END;
CREATE TRIGGER products_delete_board AFTER DELETE ON products BEGIN UPDATE board_version SET n = n + 1; END;
CREATE TRIGGER locations_insert_board AFTER INSERT ON locations BEGIN UPDATE board_version SET n = n + 1; END;
CREATE TRIGGER locations_update_board AFTER UPDATE ON locations BEGIN UPDATE board_version SET n = n + 1; END;
CREATE TRIGGER locations_delete_board AFTER DELETE ON locations BEGIN UPDATE board_version SET n = n + 1; END;
CREATE TRIGGER users_insert_board AFTER INSERT ON users BEGIN UPDATE board_version SET n = n + 1; END;
CREATE TRIGGER users_update_board AFTER UPDATE ON users BEGIN UPDATE board_version SET n = n + 1; END;
CREATE TRIGGER users_delete_board AFTER DELETE ON users BEGIN UPDATE board_version SET n = n + 1; END;
