export { appNavigatorKey } from '../core/navigation/root_navigator_key';
