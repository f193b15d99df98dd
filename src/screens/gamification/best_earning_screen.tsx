// Holds the route's place until the screen is built.
export { PlaceholderScreen as BestEarningScreen } from '../placeholder_screen';
