// Holds the route's place until the screen is built.
export { PlaceholderScreen as InvestmentScreen } from './placeholder_screen';
