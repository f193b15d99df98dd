// Holds the route's place until the screen is built.
export { PlaceholderScreen as FundDetailScreen } from '../placeholder_screen';
