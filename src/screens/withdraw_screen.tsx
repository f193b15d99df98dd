// Holds the route's place until the screen is built.
export { PlaceholderScreen as WithdrawScreen } from './placeholder_screen';
