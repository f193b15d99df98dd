// Holds the route's place until the screen is built.
export { PlaceholderScreen as TransferScreen } from './placeholder_screen';
