// Holds the route's place until the screen is built.
export { PlaceholderScreen as WithdrawHistoryScreen } from '../placeholder_screen';
