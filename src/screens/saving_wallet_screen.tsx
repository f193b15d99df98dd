// Holds the route's place until the screen is built.
export { PlaceholderScreen as SavingWalletScreen } from './placeholder_screen';
