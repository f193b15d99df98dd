// Holds the route's place until the screen is built.
export { PlaceholderScreen as InvestmentHistoryScreen } from '../placeholder_screen';
