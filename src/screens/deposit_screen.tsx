// Holds the route's place until the screen is built.
export { PlaceholderScreen as DepositScreen } from './placeholder_screen';
