// Holds the route's place until the screen is built.
export { PlaceholderScreen as ClaimInvestmentScreen } from './placeholder_screen';
