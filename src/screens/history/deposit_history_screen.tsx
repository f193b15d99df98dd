// Holds the route's place until the screen is built.
export { PlaceholderScreen as DepositHistoryScreen } from '../placeholder_screen';
