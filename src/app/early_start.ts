// Imported first by the entry: the login screen's questions to the device's store go out while the
// rest of the code (the view library above all) is still being evaluated.
import { askLoginStartEarly } from '../features/login/login_start';

export const loginStartAnswered = askLoginStartEarly();
