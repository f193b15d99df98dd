// Holds the route's place until the screen is built.
export { PlaceholderScreen as WorkRewardScreen } from '../placeholder_screen';
