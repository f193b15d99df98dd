// Holds the route's place until the screen is built.
export { PlaceholderScreen as TicketCreateScreen } from '../placeholder_screen';
