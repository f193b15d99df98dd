// Holds the route's place until the screen is built.
export { PlaceholderScreen as RankProgressScreen } from '../placeholder_screen';
