// Holds the route's place until the screen is built.
export { PlaceholderScreen as TransactionsScreen } from '../placeholder_screen';
