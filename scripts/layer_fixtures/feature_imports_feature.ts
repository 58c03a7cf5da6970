// Planted: a screen reaching into another feature instead of the screen table.
import { UnitizerMovePage } from '../movement/unitizer_move_page';

export const planted = UnitizerMovePage;
