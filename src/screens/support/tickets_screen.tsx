// Holds the route's place until the screen is built.
export { PlaceholderScreen as TicketsScreen } from '../placeholder_screen';
