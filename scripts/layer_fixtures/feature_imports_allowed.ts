// Allowed: a screen reaching its own folder, shared/, core/ and platform/.
import { CollectorSession } from '../../core/auth/collector_session';
import { showNotice } from '../../platform/notices';
import { COLLECTOR_TABS } from '../shared/collector_bottom_nav';
import { MOVE_MESSAGES } from './transfer_rules';

export const allowed = [CollectorSession, showNotice, COLLECTOR_TABS, MOVE_MESSAGES];
