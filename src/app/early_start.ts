// Imported first by the entry, so evaluated before everything else in it: the login screen's
// questions to the device (the secure store, the authenticator) are answered while the rest of the
// code (the view library above all) is still being evaluated. It needs only the store's modules.
import { askLoginStartEarly } from '../features/login/login_start';

void askLoginStartEarly();
