// Holds the route's place until the screen is built.
export { PlaceholderScreen as LinkedAccountsScreen } from '../placeholder_screen';
