// Planted: the system's logic reaching a screen.
import { HomePage } from '../../features/home/home_page';

export const planted = HomePage;
