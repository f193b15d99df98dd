// Holds the route's place until the screen is built.
export { PlaceholderScreen as ReferralScreen } from './placeholder_screen';
