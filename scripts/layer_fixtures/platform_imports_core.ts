// Planted: the web platform reaching the WMS.
import { CollectorSession } from '../core/auth/collector_session';

export const planted = CollectorSession;
